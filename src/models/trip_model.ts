/*
 * Converts a stored seat trip into a frozen record and back. `fromFirestore` reads each field with
 * a default and hands the values to the constructor, which copies the dates and passengers and
 * derives the free seats. `toFirestore` reverses this, turning dates into timestamps and leaving
 * out the id and the derived count. A change to the stored fields therefore has to be made in both
 * directions, or a trip no longer reads back as it was written.
 */
import { Timestamp, type DocumentData, type DocumentSnapshot } from '../services/database/database';
import { readDate, readInt, readMapList, readNumber, readString } from '../services/field_readers';
import { SeatTripFields, SeatTripStatuses } from '../services/schema';

/**
 * Passenger maps keep whatever keys they were stored with; nothing here depends on a particular
 * one, only on how many maps there are.
 */
export type TripPassenger = Readonly<Record<string, unknown>>;

/** What a scheduled trip is built from; `availableSeats` is derived, never given. */
export interface TripModelFields {
  /**
   * Taken from the document's name, not from a field inside it.
   */
  id: string;
  driverId: string;
  driverName: string;
  driverPhone: string;
  driverPhoto: string;
  carType: string;
  carPlate: string;
  fromCity: string;
  toCity: string;
  tripDate: Date;
  totalSeats: number;
  pricePerSeat: number;
  notes: string;
  /**
   * Any text is accepted: a stored status is kept as it is, and only a missing one becomes the
   * active status.
   */
  status: string;
  passengers: readonly TripPassenger[];
  createdAt: Date;
}

/** One scheduled seat trip of the driver. */
export class TripModel {
  readonly id: string;
  readonly driverId: string;
  readonly driverName: string;
  readonly driverPhone: string;
  readonly driverPhoto: string;
  readonly carType: string;
  readonly carPlate: string;
  readonly fromCity: string;
  readonly toCity: string;
  readonly tripDate: Date;
  readonly totalSeats: number;
  /**
   * Fixed at construction from the total and the passenger list, so the three cannot drift apart
   * afterwards.
   */
  readonly availableSeats: number;
  readonly pricePerSeat: number;
  readonly notes: string;
  readonly status: string;
  readonly passengers: readonly TripPassenger[];
  readonly createdAt: Date;

  constructor(fields: TripModelFields) {
    this.id = fields.id;
    this.driverId = fields.driverId;
    this.driverName = fields.driverName;
    this.driverPhone = fields.driverPhone;
    this.driverPhoto = fields.driverPhoto;
    this.carType = fields.carType;
    this.carPlate = fields.carPlate;
    this.fromCity = fields.fromCity;
    this.toCity = fields.toCity;
    // A `Date` can be changed by whoever holds it, so the record keeps its own copy; `createdAt`
    // gets the same treatment below.
    this.tripDate = new Date(fields.tripDate.getTime());
    this.totalSeats = fields.totalSeats;
    // Each entry in the list takes one seat, whatever the map holds: 4 seats and 2 entries leave
    // 2.
    this.availableSeats = fields.totalSeats - fields.passengers.length;
    this.pricePerSeat = fields.pricePerSeat;
    this.notes = fields.notes;
    this.status = fields.status;
    // a new list of new maps, so the record shares nothing with whoever built it
    this.passengers = Object.freeze(fields.passengers.map((p) => Object.freeze({ ...p })));
    this.createdAt = new Date(fields.createdAt.getTime());
    // Freezing is shallow: no field can be reassigned, but the `Date` objects inside still have
    // working setters, so readers must copy a date before changing it.
    Object.freeze(this);
  }

  /** Seats taken by booked passengers. */
  get bookedSeats(): number {
    // Undoes the subtraction in the constructor, so it equals the length of the passenger list: 4
    // - 2 = 2.
    return this.totalSeats - this.availableSeats;
  }

  /** Builds the record from a `trips` document; a field of the wrong kind throws. */
  static fromFirestore(snapshot: DocumentSnapshot): TripModel {
    const data = snapshot.data();
    // The check for undefined also narrows the type, so the readers below receive real data.
    if (!snapshot.exists || data === undefined) {
      throw new Error(`trip document ${snapshot.id} does not exist`);
    }
    // Read once so that a trip with neither date gets the same millisecond for both.
    const now = Date.now();
    // Kept apart because it serves twice: as the trip's date and as the fallback for a missing
    // creation time. A trip dated 10 June without createdAt counts as created on 10 June; the
    // clock is used only when both are missing.
    const tripDate = readDate(data, SeatTripFields.tripDate);
    // Missing texts become empty, seats 4 and the price 0. Seats are read as an integer while the
    // price may have a fraction.
    return new TripModel({
      id: snapshot.id,
      driverId: readString(data, SeatTripFields.driverId, ''),
      driverName: readString(data, SeatTripFields.driverName, ''),
      driverPhone: readString(data, SeatTripFields.driverPhone, ''),
      driverPhoto: readString(data, SeatTripFields.driverPhoto, ''),
      carType: readString(data, SeatTripFields.carType, ''),
      carPlate: readString(data, SeatTripFields.carPlate, ''),
      fromCity: readString(data, SeatTripFields.fromCity, ''),
      toCity: readString(data, SeatTripFields.toCity, ''),
      tripDate: tripDate ?? new Date(now),
      totalSeats: readInt(data, SeatTripFields.totalSeats, 4),
      pricePerSeat: readNumber(data, SeatTripFields.pricePerSeat, 0),
      notes: readString(data, SeatTripFields.notes, ''),
      status: readString(data, SeatTripFields.status, SeatTripStatuses.active),
      passengers: readMapList(data, SeatTripFields.passengers),
      createdAt: readDate(data, SeatTripFields.createdAt) ?? tripDate ?? new Date(now),
    });
  }

  /** The stored fields of the trip (the administration side writes these; this app only reads them). */
  toFirestore(): DocumentData {
    // The free seats are not written, since reading derives them again from the total and the
    // passengers. The passenger maps are copied so the caller gets plain maps it can change
    // instead of the record's frozen ones.
    return {
      [SeatTripFields.driverId]: this.driverId,
      [SeatTripFields.driverName]: this.driverName,
      [SeatTripFields.driverPhone]: this.driverPhone,
      [SeatTripFields.driverPhoto]: this.driverPhoto,
      [SeatTripFields.carType]: this.carType,
      [SeatTripFields.carPlate]: this.carPlate,
      [SeatTripFields.fromCity]: this.fromCity,
      [SeatTripFields.toCity]: this.toCity,
      [SeatTripFields.tripDate]: Timestamp.fromDate(this.tripDate),
      [SeatTripFields.totalSeats]: this.totalSeats,
      [SeatTripFields.passengers]: this.passengers.map((p) => ({ ...p })),
      [SeatTripFields.pricePerSeat]: this.pricePerSeat,
      [SeatTripFields.notes]: this.notes,
      [SeatTripFields.status]: this.status,
      [SeatTripFields.createdAt]: Timestamp.fromDate(this.createdAt),
    };
  }
}
