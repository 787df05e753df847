import type { StorefrontPort } from '@/platform/storefront/types';

/** A storefront whose answers the test hands out one call at a time. */
export class FakeStorefront implements StorefrontPort {
  calls = 0;
  private readonly waiting: { resolve(code: string): void; reject(error: Error): void }[] = [];

  countryCode(): Promise<string> {
    this.calls += 1;
    return new Promise((resolve, reject) => this.waiting.push({ resolve, reject }));
  }

  /** Answers the oldest unanswered call. */
  answer(code: string): void {
    this.next().resolve(code);
  }

  fail(error = new Error('storefront unavailable')): void {
    this.next().reject(error);
  }

  private next() {
    const call = this.waiting.shift();
    if (!call) throw new Error('No storefront call is waiting');
    return call;
  }
}
