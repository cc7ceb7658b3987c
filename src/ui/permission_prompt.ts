import { StateBase } from './state_base';

// The app's own word before a system permission prompt: what it asks for and why. One reason is
// shown at a time; a second ask while one is open waits for the same answer.

export interface PermissionReason {
  readonly title: string;
  readonly text: string;
}

export const LOCATION_REASON: PermissionReason = {
  title: 'السماح بالوصول إلى موقعك',
  text: 'يحتاج زيفرا إلى موقعك ليعرض عليك الطلبات القريبة ويرشد الراكب إليك ويحسب مسافة الرحلة، ما دمت متاحاً أو في رحلة، حتى والشاشة مطفأة. يبقى إشعار ظاهراً طوال ذلك.',
};

export interface PermissionPromptSnapshot {
  /** the reason on screen, or null */
  readonly reason: PermissionReason | null;
}

export class PermissionPrompt extends StateBase<PermissionPromptSnapshot> {
  private pending: { readonly answer: Promise<boolean>; readonly settle: (goOn: boolean) => void } | null = null;

  constructor() {
    super({ reason: null });
  }

  /** Shows `reason`; resolves true when the driver goes on to the system's prompt, false for "not now". */
  ask(reason: PermissionReason): Promise<boolean> {
    if (this.pending !== null) return this.pending.answer;
    let settle: (goOn: boolean) => void = () => undefined;
    const answer = new Promise<boolean>((resolve) => {
      settle = resolve;
    });
    this.pending = { answer, settle };
    this.publish({ reason });
    return answer;
  }

  answer(goOn: boolean): void {
    const pending = this.pending;
    if (pending === null) return;
    this.pending = null;
    this.publish({ reason: null });
    pending.settle(goOn);
  }
}
