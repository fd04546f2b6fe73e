/** The steps of preparing the engine that the database opener calls, in its order. */
export type PreparationStep = 'loadLibrary' | 'prepareLibrary' | 'setTempDirectory' | 'startDatabase';

/** Errors a test queues per step; each call of the step throws (and consumes) the next one. */
export type PreparationFaults = Partial<Record<PreparationStep, Error[]>>;

/**
 * What both drivers share so tests can steer the opener's failure paths: the steps asked for, in order, and
 * the faults queued for them.
 */
export class PreparationSteps {
  readonly faults: PreparationFaults = {};
  readonly calls: string[] = [];

  /** Records the step, then throws its next queued fault, if any. */
  enter(step: PreparationStep): void {
    this.calls.push(step);
    const error = this.faults[step]?.shift();
    if (error) throw error;
  }
}
