// The process-wide queue that asks the server to translate interface texts the dictionaries
// leave untranslated. At most 4 requests run at once, waiting texts start first in first
// out, a text is never asked for twice at the same time (a second asker of a text already
// on its way is answered with it), and every answer is kept for the rest of the process
// (keys carry the language, so a language change keeps them).
import { ApiClient } from '../api';

/** Longest text sent, in UTF-16 code units. */
const kMaxLength = 180;
/** Requests in flight at most. */
const kMaxRunning = 4;
/** A new text is queued only while at most this many wait. */
const kMaxWaiting = 260;

interface Job {
  readonly key: string;
  readonly text: string;
  readonly lang: string;
  /** Everyone who asked for this text while it waited or ran, first asker first. */
  readonly onDone: ((translation: string) => void)[];
}

export class UiTranslateQueue {
  /** Translations by language code + "|" + trimmed text. */
  static readonly cache = new Map<string, string>();
  /** Keys that wait or run, with their jobs. */
  static readonly _pending = new Map<string, Job>();
  /** Waiting jobs, oldest first. */
  static readonly _jobs: Job[] = [];
  /** Jobs in flight. */
  static running = 0;

  /**
   * Asks for the translation of `text` into `lang`. `onDone` is called at most once, with a
   * non-empty text: at once from the cache, or when the server answers. A text already asked
   * for is not asked again: its answer goes to every asker, so two places showing the same
   * text both change. A text that is too long, or a new one while the queue is full, is
   * dropped without a call.
   */
  static enqueue(text: string, lang: string, onDone: (translation: string) => void): void {
    const trimmed = text.trim();
    const key = `${lang}|${trimmed}`;
    const cached = UiTranslateQueue.cache.get(key);
    if (cached !== undefined) {
      onDone(cached);
      return;
    }
    const pending = UiTranslateQueue._pending.get(key);
    if (pending !== undefined) {
      pending.onDone.push(onDone);
      return;
    }
    if (trimmed.length > kMaxLength || UiTranslateQueue._jobs.length > kMaxWaiting) return;
    const job: Job = { key, text: trimmed, lang, onDone: [onDone] };
    UiTranslateQueue._pending.set(key, job);
    UiTranslateQueue._jobs.push(job);
    UiTranslateQueue._pump();
  }

  /** Starts waiting jobs while fewer than 4 run. */
  static _pump(): void {
    while (UiTranslateQueue.running < kMaxRunning && UiTranslateQueue._jobs.length > 0) {
      const job = UiTranslateQueue._jobs.shift()!;
      UiTranslateQueue.running += 1;
      void UiTranslateQueue._run(job);
    }
  }

  private static async _run(job: Job): Promise<void> {
    try {
      const translation = await ApiClient.instance.translateFast(job.text, job.lang);
      // A blank answer is no translation: it is neither kept nor shown.
      if (translation.trim() !== '') {
        UiTranslateQueue.cache.set(job.key, translation);
        for (const onDone of job.onDone) onDone(translation);
      }
    } catch {
      // Failures leave the text untranslated; they are never shown.
    } finally {
      UiTranslateQueue._pending.delete(job.key);
      UiTranslateQueue.running -= 1;
      UiTranslateQueue._pump();
    }
  }
}
