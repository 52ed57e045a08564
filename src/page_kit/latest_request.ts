/**
 * The one rule for late answers: only the newest request's answer is applied, and it alone ends the page's
 * indicator. Each request takes a ticket as it leaves; an answer whose ticket has been outdone (a newer
 * request left, or the filter it was for is gone) changes nothing.
 *
 *   const ticket = this.latest.next();
 *   const response = await this.services.sendPost(path, params);
 *   if (!this.latest.isNewest(ticket)) return;
 *   this.refreshController.finishRefresh(response.status === TWQHttpStatus.success);
 */
export class LatestRequest {
  private newest = 0;

  /** A request leaves: its ticket. Every request out before it is outdone. */
  next(): number {
    return ++this.newest;
  }

  /** No request has left since the one with this ticket. */
  isNewest(ticket: number): boolean {
    return ticket === this.newest;
  }

  /** Outdoes every request out: their answers are no longer wanted. */
  outdoAll(): void {
    this.newest += 1;
  }
}
