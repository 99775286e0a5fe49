/** Drives one camera scanner view. */
export class CameraScannerController {}
