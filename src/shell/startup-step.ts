// The start-up steps that wait for the host before any page can show, and the failure of one.
import { describeError } from '../bridge/log';

/** The host requests start-up waits for before any page can show. */
export type StartupStep = 'deviceState' | 'settings' | 'permissions';

/** A failure of a start-up step, naming the step so the user can be told what failed. */
export class StartupStepError extends Error {
  constructor(
    readonly step: StartupStep,
    readonly failure: unknown,
  ) {
    super(`Start-up step ${step} failed: ${describeError(failure)}`);
  }
}
