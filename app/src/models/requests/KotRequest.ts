import type { JsonObject } from '@/models/json';

/** Body of the mark-KOT call; the app always sends true. */
export class KotRequest {
  constructor(readonly isKot: boolean) {}

  toJson(): JsonObject {
    return { isKot: this.isKot };
  }
}
