// Hands the shell's distribution requests to the budget page. The page reads only the requests made
// while it listens, and it is drawn at its first showing: a request that shows it for the first time
// (or before its module has arrived) waits until the page has mounted and subscribed.
export class DistributionRelay {
  private listening = false;
  private waiting = false;

  constructor(private readonly raise: () => void) {}

  /** A request: raised at once while the page listens, else at its next mount. */
  request(): void {
    if (this.listening) this.raise();
    else this.waiting = true;
  }

  /** The page has mounted and listens; the returned function marks it gone. */
  listen(): () => void {
    this.listening = true;
    if (this.waiting) {
      this.waiting = false;
      this.raise();
    }
    return () => {
      this.listening = false;
    };
  }
}
