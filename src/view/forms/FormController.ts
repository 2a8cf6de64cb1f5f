interface SubmitListener {
  active: boolean;
  listener: () => void;
}

/** Lets something outside a form, such as a screen's action button, submit every form registered with it. */
export class FormController {
  /** Entries are only ever deactivated, so that a position stays valid as the reference of its entry. */
  readonly submitListeners: SubmitListener[] = [];

  /** Registers a submit handler and gives its reference. */
  addSubmitListener(listener: () => void): number {
    this.submitListeners.push({ active: true, listener });
    return this.submitListeners.length - 1;
  }

  /** Deactivates the entry of a reference; any other reference is ignored. */
  removeSubmitListener(reference: number): void {
    const entry = this.submitListeners[reference];
    if (entry) entry.active = false;
  }

  /** Submits every registered form that is still shown, in the order of registration. */
  submit(): void {
    for (const entry of this.submitListeners) {
      if (entry.active) entry.listener();
    }
  }
}
