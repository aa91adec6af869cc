import { HOST_WAIT_LIMIT_MS, withinHostWait } from "../../platform/host_wait";

/**
 * What a paged list shows, by the request in flight:
 * - "loadingFirst": nothing can show until this answer (the full-page spinner);
 * - "refreshing": the first page again, over the shown rows (pull to refresh, a resume);
 * - "loadingMore": the next page (the footer's spinner);
 * - "failed": the failure view (nothing to show, or the page shows it over its rows);
 * - "ready" and "done": idle, with more to ask for or at the list's end.
 */
export type PagingStatus = "loadingFirst" | "ready" | "refreshing" | "loadingMore" | "failed" | "done";

/** Why a page is asked for. */
export type PageRequestKind = "first" | "retry" | "refresh" | "more" | "resume";

/** A request as it was sent: how its answer is applied is fixed here, not when it comes. */
export interface PageRequest<Cursor> {
  readonly kind: PageRequestKind;
  readonly cursor: Cursor;
  /** The answer extends the rows (a next page) or replaces them. */
  readonly append: boolean;
  /** The latest request's number; an answer to an older one is dropped. */
  readonly generation: number;
}

/** A server's answer to a page request: a page, or the session's end (the module is closing). */
export type PageAnswer<Row, Cursor> =
  | { readonly kind: "page"; readonly rows: readonly Row[]; readonly cursor: Cursor }
  | { readonly kind: "sessionEnded" };

/** What a failure hands the page, which decides what the user is told. */
export interface PageFailure<Cursor> {
  readonly error: unknown;
  readonly request: PageRequest<Cursor>;
  /** Rows were shown when it failed. */
  readonly rowsShown: boolean;
}

export interface PagingOptions<Row, Cursor> {
  /** The cursor of the first page. */
  readonly firstCursor: Cursor;
  /** Asks for one page; fails when the reply is no page. */
  fetch(request: PageRequest<Cursor>): Promise<PageAnswer<Row, Cursor>>;
  /** Whether a reply's cursor marks the list's end. */
  isEnd(cursor: Cursor): boolean;
  /** A row's id, for its key; ids may repeat. */
  idOf(row: Row): string;
  /** The state changed: the page builds again. */
  onChange(): void;
  /**
   * A request failed (or the first answer passed the wait limit). The page tells the user its way
   * and answers whether the failure view shows ("failed") instead of the rows.
   */
  onFailure(failure: PageFailure<Cursor>): boolean;
  /** A page was applied to the rows (never a dropped one). */
  onPage?(rows: readonly Row[], request: PageRequest<Cursor>): void;
  /** The session ended: the page closes the module. Nothing more is asked afterwards. */
  onSessionEnded?(): void;
  /**
   * A resume's page over the shown rows; without it a resume replaces them like a refresh. With no
   * row shown the resume's page is the first page.
   */
  mergeResume?(shown: readonly Row[], fresh: readonly Row[]): Row[];
  /** A refresh and a next page refuse each other, instead of a refresh superseding a next page. */
  readonly exclusiveRefresh?: boolean;
  /** The failure view stays while a retry is in flight, instead of the full-page spinner. */
  readonly retryKeepsFailure?: boolean;
  /** The rows to show before the first answer (a list kept from an earlier visit). */
  readonly rows?: readonly Row[];
  /** What the first answer is, for the wait's message. */
  readonly what: string;
  readonly firstLoadLimitMs?: number;
}

interface InFlight<Cursor> {
  readonly request: PageRequest<Cursor>;
  /** The first-load wait gave up on it: the failure shows, its answer still counts. */
  limitPassed: boolean;
}

/**
 * One paged list's paging, without any view: the cursor, the status, the rows and their keys, the
 * request generation and the first-load wait. Every answer is applied by the request that sent it;
 * an answer superseded by a later refresh or resume is dropped, and the later one decides.
 */
export class PagingController<Row, Cursor> {
  private _rows: readonly Row[];
  private _keys: readonly string[] | null = null;
  private _cursor: Cursor;
  private _status: PagingStatus;
  private generation = 0;
  /** The latest request, whose answer counts; null when none is outstanding. */
  private current: InFlight<Cursor> | null = null;
  /** A page has been applied: from then on nothing waits on the first-load limit. */
  private _answered = false;
  private _closed = false;
  private disposed = false;

  constructor(private readonly options: PagingOptions<Row, Cursor>) {
    this._rows = options.rows ?? [];
    this._cursor = options.firstCursor;
    this._status = "loadingFirst";
  }

  get status(): PagingStatus {
    return this._status;
  }

  get rows(): readonly Row[] {
    return this._rows;
  }

  get cursor(): Cursor {
    return this._cursor;
  }

  /** A page has been applied since the list was made (the empty view needs one). */
  get answered(): boolean {
    return this._answered;
  }

  /** The session ended: nothing more is asked. */
  get closed(): boolean {
    return this._closed;
  }

  /** A request is in flight that the user waits on (one past the wait limit no longer counts). */
  get busy(): boolean {
    return this.current !== null && !this.current.limitPassed;
  }

  /** Whether a next page may be asked for. */
  get hasMore(): boolean {
    return this._answered && !this.options.isEnd(this._cursor);
  }

  /**
   * One key per row: its id, made unique by its occurrence, so any ids (repeated ones, and ids
   * that look like another's suffixed key) give distinct keys.
   */
  get keys(): readonly string[] {
    if (this._keys === null) {
      const seen = new Map<string, number>();
      this._keys = this._rows.map((row) => {
        const id = this.options.idOf(row);
        const times = (seen.get(id) ?? 0) + 1;
        seen.set(id, times);
        return rowKeyOf(id, times);
      });
    }
    return this._keys;
  }

  /** The first page; refused while another request is in flight. */
  start(): Promise<boolean> {
    return this.send("first", this.options.firstCursor, false, "loadingFirst", () => !this.busy);
  }

  /** The failure view's retry: the first page again, replacing the rows. */
  retry(): Promise<boolean> {
    return this.send(
      "retry",
      this.options.firstCursor,
      false,
      this.options.retryKeepsFailure ? "failed" : "loadingFirst",
      () => !this.busy,
    );
  }

  /** The next page, appended; refused while a request is in flight or at the list's end. */
  loadMore(): Promise<boolean> {
    return this.send("more", this._cursor, true, "loadingMore", () => !this.busy && this.hasMore);
  }

  /** The first page again, replacing the rows; it supersedes what is in flight unless exclusive. */
  refresh(): Promise<boolean> {
    return this.send(
      "refresh",
      this.options.firstCursor,
      false,
      this.nothingShown() ? "loadingFirst" : "refreshing",
      () => !(this.options.exclusiveRefresh && this.busy),
      // A refresh indicator spins for it: it shows over what is there.
      "refreshing",
    );
  }

  /** The application came back: the first page again over the shown rows; never refused. */
  resume(): Promise<boolean> {
    return this.send(
      "resume",
      this.options.firstCursor,
      false,
      this.nothingShown() ? "loadingFirst" : "refreshing",
      () => true,
    );
  }

  /** The session ended (another reply said so): nothing more is asked. */
  close(): void {
    this._closed = true;
  }

  dispose(): void {
    this.disposed = true;
    this.current = null;
  }

  /** Neither rows nor an answer are on screen: what comes next is a first load. */
  private nothingShown(): boolean {
    return this._rows.length === 0 && (this._status === "loadingFirst" || this._status === "failed");
  }

  private async send(
    kind: PageRequestKind,
    cursor: Cursor,
    append: boolean,
    status: PagingStatus,
    allowed: () => boolean,
    statusWithRows: PagingStatus = status,
  ): Promise<boolean> {
    if (this._closed || this.disposed || !allowed()) {
      return false;
    }
    this.generation += 1;
    const request: PageRequest<Cursor> = { kind, cursor, append, generation: this.generation };
    const inFlight: InFlight<Cursor> = { request, limitPassed: false };
    this.current = inFlight;
    this._status = this._rows.length > 0 || this._answered ? statusWithRows : status;
    this.options.onChange();
    const decided = new Promise<void>((limitReached) => {
      let work: Promise<PageAnswer<Row, Cursor>>;
      try {
        work = this.options.fetch(request);
      } catch (error) {
        // A fetch that throws before it asks fails like one whose request failed.
        work = Promise.reject(error);
      }
      if (!this._answered) {
        // Until the first answer the page may have nothing to show: after the limit it shows its
        // failure, and the answer, if it still comes and nothing newer was asked, replaces it.
        work = withinHostWait(
          work,
          this.options.what,
          (timeout) => {
            if (this.current === inFlight) {
              inFlight.limitPassed = true;
              this.fail(inFlight, timeout);
              limitReached();
            }
          },
          this.options.firstLoadLimitMs ?? HOST_WAIT_LIMIT_MS,
        );
      }
      void work.then(
        (answer) => {
          this.apply(inFlight, answer);
          limitReached();
        },
        (error: unknown) => {
          if (this.current === inFlight && !inFlight.limitPassed) {
            this.fail(inFlight, error);
          }
          limitReached();
        },
      );
    });
    await decided;
    return true;
  }

  private apply(inFlight: InFlight<Cursor>, answer: PageAnswer<Row, Cursor>): void {
    if (this.current !== inFlight || this.disposed) {
      return;
    }
    this.current = null;
    if (answer.kind === "sessionEnded") {
      this._closed = true;
      this.options.onSessionEnded?.();
      return;
    }
    const { request } = inFlight;
    const merge = this.options.mergeResume;
    if (request.append) {
      this._rows = [...this._rows, ...answer.rows];
    } else if (request.kind === "resume" && merge && this._rows.length > 0) {
      this._rows = merge(this._rows, answer.rows);
    } else {
      this._rows = [...answer.rows];
    }
    this._keys = null;
    this._cursor = answer.cursor;
    this._answered = true;
    this._status = this.idle();
    this.options.onChange();
    this.options.onPage?.(answer.rows, request);
  }

  private fail(inFlight: InFlight<Cursor>, error: unknown): void {
    if (this.disposed) {
      return;
    }
    if (!inFlight.limitPassed) {
      this.current = null;
    }
    const showsFailure = this.options.onFailure({
      error,
      request: inFlight.request,
      rowsShown: this._rows.length > 0,
    });
    this._status = showsFailure ? "failed" : this.idle();
    this.options.onChange();
  }

  private idle(): PagingStatus {
    return this._answered && this.options.isEnd(this._cursor) ? "done" : "ready";
  }
}

/** A row's key from its id and its occurrence (1 for the first): distinct for distinct pairs. */
export function rowKeyOf(id: string, occurrence: number): string {
  return occurrence === 1 ? `id:${id}` : `${occurrence}:${id}`;
}
