/*
 * Answers picture requests from a first-in, first-out queue and records the arguments of each
 * call, so answers must be queued before the pick that should get them.
 */
import type { PickedPicture, PicturePicker, PictureLimits, PictureSource } from './picture_picker';

type Answer = PickedPicture | null | Error;

/** A picker for tests: each `pick` takes the next queued answer (null = cancelled). */
export class MemoryPicturePicker implements PicturePicker {
  readonly calls: { source: PictureSource; limits?: PictureLimits }[] = [];
  private readonly answers: Answer[] = [];

  queue(...answers: Answer[]): void {
    this.answers.push(...answers);
  }

  pick(source: PictureSource, limits?: PictureLimits): Promise<PickedPicture | null> {
    this.calls.push({ source, limits });
    // An empty queue counts as a cancel; a queued `Error` rejects the pick.
    const answer = this.answers.shift() ?? null;
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  }
}

export function memoryPicture(name: string, bytes: Uint8Array): PickedPicture {
  return { name, bytes: () => Promise.resolve(bytes) };
}
