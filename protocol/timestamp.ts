// A point in time with nanosecond fields and microsecond precision kept end to end (wire, server, cache).
// JavaScript dates stop at the millisecond, so the two integer fields are the source of truth.

const NANOS_PER_SECOND = 1_000_000_000;
// The range a stored timestamp may take: 0001-01-01T00:00:00Z to 9999-12-31T23:59:59.999999999Z.
export const MIN_TIMESTAMP_SECONDS = -62_135_596_800;
export const MAX_TIMESTAMP_SECONDS = 253_402_300_799;

export class Timestamp {
  readonly seconds: number;
  readonly nanoseconds: number;

  constructor(seconds: number, nanoseconds: number) {
    if (!Number.isInteger(seconds) || seconds < MIN_TIMESTAMP_SECONDS || seconds > MAX_TIMESTAMP_SECONDS) {
      throw new RangeError(`Timestamp: secondes hors limites (${seconds})`);
    }
    if (!Number.isInteger(nanoseconds) || nanoseconds < 0 || nanoseconds >= NANOS_PER_SECOND) {
      throw new RangeError(`Timestamp: nanosecondes hors limites (${nanoseconds})`);
    }
    this.seconds = seconds;
    this.nanoseconds = nanoseconds;
  }

  static now(): Timestamp {
    return Timestamp.fromMillis(Date.now());
  }

  static fromDate(date: Date): Timestamp {
    return Timestamp.fromMillis(date.getTime());
  }

  /** Accepts fractional milliseconds: 1.5 ms keeps its 500 µs. */
  static fromMillis(millis: number): Timestamp {
    const seconds = Math.floor(millis / 1000);
    const nanoseconds = Math.round((millis - seconds * 1000) * 1_000_000);
    return Timestamp.normalized(seconds, nanoseconds);
  }

  /** Whole microseconds since the epoch (exact up to the year 2255). */
  static fromMicros(micros: number): Timestamp {
    const whole = Math.trunc(micros);
    const seconds = Math.floor(whole / 1_000_000);
    return new Timestamp(seconds, (whole - seconds * 1_000_000) * 1000);
  }

  private static normalized(seconds: number, nanoseconds: number): Timestamp {
    if (nanoseconds >= NANOS_PER_SECOND) return new Timestamp(seconds + 1, nanoseconds - NANOS_PER_SECOND);
    if (nanoseconds < 0) return new Timestamp(seconds - 1, nanoseconds + NANOS_PER_SECOND);
    return new Timestamp(seconds, nanoseconds);
  }

  toDate(): Date {
    return new Date(this.toMillis());
  }

  /** Milliseconds since the epoch, fractional below the millisecond. */
  toMillis(): number {
    return this.seconds * 1000 + this.nanoseconds / 1_000_000;
  }

  /** Whole microseconds since the epoch (nanoseconds below the microsecond dropped). */
  toMicros(): number {
    return this.seconds * 1_000_000 + Math.floor(this.nanoseconds / 1000);
  }

  isEqual(other: Timestamp): boolean {
    return (
      other instanceof Timestamp && other.seconds === this.seconds && other.nanoseconds === this.nanoseconds
    );
  }

  /** Negative, zero or positive, like a sort comparator. */
  static compare(a: Timestamp, b: Timestamp): number {
    return a.seconds !== b.seconds ? a.seconds - b.seconds : a.nanoseconds - b.nanoseconds;
  }

  /** A text that sorts like the instant, so `<` and `>` compare two timestamps correctly. */
  valueOf(): string {
    const shifted = String(this.seconds - MIN_TIMESTAMP_SECONDS).padStart(12, '0');
    return `${shifted}.${String(this.nanoseconds).padStart(9, '0')}`;
  }

  toString(): string {
    return `Timestamp(seconds=${this.seconds}, nanoseconds=${this.nanoseconds})`;
  }

  toJSON(): { seconds: number; nanoseconds: number } {
    return { seconds: this.seconds, nanoseconds: this.nanoseconds };
  }
}
