import { FRAME_LENGTH, decodePayload } from './frame-decoder';

/**
 * Collects the values of one read. It completes once, at the eleventh value; anything
 * the device sends after that is ignored.
 */
export class FrameReader {
  readonly values: string[] = [];
  private completed = false;

  constructor(private readonly onComplete: (values: readonly string[]) => void) {}

  get done(): boolean {
    return this.completed;
  }

  push(payload: Uint8Array): void {
    if (this.completed) return;
    this.values.push(decodePayload(payload));
    if (this.values.length === FRAME_LENGTH) {
      this.completed = true;
      this.onComplete([...this.values]);
    }
  }
}
