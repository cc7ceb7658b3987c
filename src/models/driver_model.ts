import { Timestamp, type DocumentData, type DocumentSnapshot } from '../services/database/database';
import { readBool, readDate, readInt, readNumber, readString } from '../services/field_readers';
import { DriverFields, DriverRole } from '../services/schema';

export interface DriverModelFields {
  id: string;
  name: string;
  phone: string;
  photo: string;
  carType: string;
  carPlate: string;
  carColor: string;
  rating: number;
  totalTrips: number;
  isVerified: boolean;
  createdAt: Date;
}

/** One driver's profile. The wallet, availability, position and token fields are not part of it. */
export class DriverModel {
  readonly id: string;
  readonly name: string;
  readonly phone: string;
  readonly photo: string;
  readonly carType: string;
  readonly carPlate: string;
  readonly carColor: string;
  readonly rating: number;
  readonly totalTrips: number;
  readonly isVerified: boolean;
  readonly createdAt: Date;

  constructor(fields: DriverModelFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.phone = fields.phone;
    this.photo = fields.photo;
    this.carType = fields.carType;
    this.carPlate = fields.carPlate;
    this.carColor = fields.carColor;
    this.rating = fields.rating;
    this.totalTrips = fields.totalTrips;
    this.isVerified = fields.isVerified;
    // own copy: a Date is mutable and the record is not
    this.createdAt = new Date(fields.createdAt.getTime());
    Object.freeze(this);
  }

  /** Builds the record from an existing document; a field of the wrong kind throws. */
  static fromFirestore(snapshot: DocumentSnapshot): DriverModel {
    const data = snapshot.data();
    if (!snapshot.exists || data === undefined) {
      throw new Error(`driver document ${snapshot.id} does not exist`);
    }
    return new DriverModel({
      id: snapshot.id,
      name: readString(data, DriverFields.name, ''),
      phone: readString(data, DriverFields.phone, ''),
      photo: readString(data, DriverFields.photo, ''),
      carType: readString(data, DriverFields.carType, ''),
      carPlate: readString(data, DriverFields.carPlate, ''),
      carColor: readString(data, DriverFields.carColor, ''),
      rating: readNumber(data, DriverFields.rating, 5.0),
      totalTrips: readInt(data, DriverFields.totalTrips, 0),
      isVerified: readBool(data, DriverFields.isVerified, false),
      createdAt: readDate(data, DriverFields.createdAt) ?? new Date(),
    });
  }

  /**
   * What a registration over the stored document `stored` writes: the identity texts, and
   * `isVerified` false when one of them differs from what is stored. The rating, the trip count
   * and the time of the first registration stay as they are.
   */
  identityChanges(stored: DocumentData): DocumentData {
    const texts = this.identityTexts();
    const changed = Object.entries(texts).some(([field, text]) => stored[field] !== text);
    return changed ? { ...texts, [DriverFields.isVerified]: false } : texts;
  }

  /** The profile fields of the driver document, in their stored order; the id is the document's name. */
  toFirestore(): DocumentData {
    return {
      ...this.identityTexts(),
      [DriverFields.rating]: this.rating,
      [DriverFields.totalTrips]: this.totalTrips,
      [DriverFields.isVerified]: this.isVerified,
      [DriverFields.role]: DriverRole,
      // client time: the moment of registration as the device saw it
      [DriverFields.createdAt]: Timestamp.fromDate(this.createdAt),
    };
  }

  /** the texts that say who the driver is and what they drive */
  private identityTexts(): DocumentData {
    return {
      [DriverFields.name]: this.name,
      [DriverFields.phone]: this.phone,
      [DriverFields.photo]: this.photo,
      [DriverFields.carType]: this.carType,
      [DriverFields.carPlate]: this.carPlate,
      [DriverFields.carColor]: this.carColor,
    };
  }
}
