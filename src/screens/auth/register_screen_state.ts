import { DriverModel } from '../../models/driver_model';
import type { Move } from '../../navigation/routes';
import { boundedWait, CLOUD_WAIT_MS } from '../../services/bounded_wait';
import type { DriverService } from '../../services/driver_service';
import { CAR_TEXT_MAX_LENGTH, NAME_MAX_LENGTH, PLATE_MAX_LENGTH } from '../../services/text_limits';
import type { SignInState } from '../../sign_in/sign_in_state';
import { StateBase } from '../../ui/state_base';

export const REQUIRED_MESSAGE = 'هذا الحقل مطلوب';
/** the message bar's text when the save did not reach the cloud in time */
export const REGISTRATION_NOT_SAVED = 'تعذّر الاتصال بالخادم، لم يُحفظ التسجيل. تحقق من الاتصال وحاول مجدداً';

export const PROFILE_FIELDS = ['name', 'carType', 'carPlate', 'carColor'] as const;
export type ProfileField = (typeof PROFILE_FIELDS)[number];
export type ProfileTexts = Readonly<Record<ProfileField, string>>;
export type ProfileErrors = Readonly<Partial<Record<ProfileField, string>>>;

/** the longest text each field takes: the cloud refuses a longer one */
export const PROFILE_MAX_LENGTHS: Readonly<Record<ProfileField, number>> = {
  name: NAME_MAX_LENGTH,
  carType: CAR_TEXT_MAX_LENGTH,
  carPlate: PLATE_MAX_LENGTH,
  carColor: CAR_TEXT_MAX_LENGTH,
};

/** Every field is required; the text is tested as typed, so spaces alone pass. */
export function validateProfile(texts: ProfileTexts): ProfileErrors {
  const errors: Partial<Record<ProfileField, string>> = {};
  for (const field of PROFILE_FIELDS) if (texts[field] === '') errors[field] = REQUIRED_MESSAGE;
  return errors;
}

export interface RegisterDeps {
  readonly signIn: SignInState;
  readonly driverService: DriverService;
  /** opens the screen the sign-in leads to */
  readonly go: (move: Move) => void;
}

export interface RegisterSnapshot {
  readonly saving: boolean;
  /** the messages under the fields, from the last tap of the button, less those filled since */
  readonly errors: ProfileErrors;
  /** the text of a failed save, for the message bar */
  readonly failure: string | null;
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The registration form's action, `saveProfile`, and the state it shows. */
export class RegisterScreenState extends StateBase<RegisterSnapshot> {
  constructor(private readonly deps: RegisterDeps) {
    super({ saving: false, errors: {}, failure: null });
  }

  /** A field's message goes as soon as it holds text again; the others wait for the next tap. */
  fieldEdited(field: ProfileField, text: string): void {
    const { [field]: shown, ...others } = this.snapshot.errors;
    if (shown !== undefined && text !== '') this.update({ errors: others });
  }

  dismissFailure(): void {
    if (this.snapshot.failure !== null) this.update({ failure: null });
  }

  /** Back to the sign-in with another number; not while a save runs, which decides where it leads. */
  async leave(): Promise<void> {
    if (this.snapshot.saving) return;
    try {
      const move = await this.deps.signIn.leaveRegistration();
      if (this.active) this.deps.go(move);
    } catch (error) {
      if (this.active) this.update({ failure: describe(error) });
    }
  }

  async saveProfile(texts: ProfileTexts): Promise<void> {
    if (this.snapshot.saving) return;
    const errors = validateProfile(texts);
    this.update({ errors });
    if (Object.keys(errors).length > 0) return;
    this.update({ saving: true, failure: null });
    const { signIn, driverService } = this.deps;
    try {
      const { phone, driverId } = await signIn.startRegistration();
      const saving = driverService.saveDriverProfile(
        new DriverModel({
          id: driverId,
          name: texts.name.trim(),
          phone,
          photo: '',
          carType: texts.carType.trim(),
          carPlate: texts.carPlate.trim(),
          carColor: texts.carColor.trim(),
          rating: 5.0,
          totalTrips: 0,
          isVerified: false,
          createdAt: new Date(),
        }),
      );
      // offline the save would spin for ever; a retry saves to the same document, so a save that
      // still lands after the message does no harm
      const holder = await boundedWait(saving, CLOUD_WAIT_MS, REGISTRATION_NOT_SAVED);
      // the number registered a driver before (on another device, say): carry on as that driver,
      // as the sign-in does when it finds one
      const move = await signIn.profileSaved(holder);
      if (this.active) this.deps.go(move);
    } catch (error) {
      if (this.active) this.update({ saving: false, failure: describe(error) });
    }
  }
}
