// What signed-in uploads hold in memory: bodies still arriving and uploads kept for serving.
// Each user may hold up to one cap and all users together up to another, so that neither
// many parallel uploads of one account nor many accounts exhaust the machine.

export interface UploadCaps {
  /** Bytes one user's uploads may hold at once. */
  perUser: number;
  /** Bytes all uploads may hold at once. */
  total: number;
}

/** Room for the largest video of one user, twice over, and a few users' worth in all. */
export const kUploadCaps: UploadCaps = {
  perUser: 640 * 1024 * 1024,
  total: 1536 * 1024 * 1024,
};

/** The answer to an upload that would pass a cap. */
export const kUploadsFull = '上传内容已达上限，请稍后再试';

export class UploadMemory {
  private readonly byUser = new Map<number, number>();
  private all = 0;

  constructor(readonly caps: UploadCaps = kUploadCaps) {}

  /** Bytes held for one user. */
  heldBy(userId: number): number {
    return this.byUser.get(userId) ?? 0;
  }

  /** Bytes held for all users. */
  get total(): number {
    return this.all;
  }

  /** Takes `bytes` for a user when both caps leave room; false (and nothing taken) otherwise. */
  take(userId: number, bytes: number): boolean {
    const mine = this.heldBy(userId);
    if (mine + bytes > this.caps.perUser || this.all + bytes > this.caps.total) return false;
    this.byUser.set(userId, mine + bytes);
    this.all += bytes;
    return true;
  }

  /** Gives back bytes taken for a user. */
  give(userId: number, bytes: number): void {
    const left = this.heldBy(userId) - bytes;
    if (left > 0) this.byUser.set(userId, left);
    else this.byUser.delete(userId);
    this.all = Math.max(0, this.all - bytes);
  }
}
