/*
 * Holds a scanner view's torch status, camera side and torch availability in observables that
 * start at off, back and false. The getters hand out those same instances typed as
 * ReadonlyObservable, so a view can watch them without being offered a setter.
 */
import { Observable, type ReadonlyObservable } from './observable';

export type TorchStatus = 'off' | 'on';
export type CameraSide = 'front' | 'back';

/** Drives one camera scanner view: its camera side and torch. */
export class CameraScannerController {
  private readonly torch = new Observable<TorchStatus>('off');
  private readonly side = new Observable<CameraSide>('back');
  private readonly torchAvailable = new Observable<boolean>(false);

  get torchStatus(): ReadonlyObservable<TorchStatus> {
    return this.torch;
  }

  get cameraSide(): ReadonlyObservable<CameraSide> {
    return this.side;
  }

  get hasTorch(): ReadonlyObservable<boolean> {
    return this.torchAvailable;
  }

  async flipTorch(): Promise<void> {}

  async flipCamera(): Promise<void> {}

  dispose(): void {}
}
