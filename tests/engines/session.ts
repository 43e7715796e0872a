/**
 * One page of the test build in one engine, with the fake shell: what the
 * page shows and what it sent at each step, read once the page has come to
 * rest, its layout checked and a screenshot taken (held to the step's
 * baseline by the test, and kept for a person to look at).
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { FakeShell } from '../e2e/harness/fake-shell';
import type { Engine, EnginePage } from './engine';

/** The bottom inset of a phone with a home indicator. */
export const INSET_BOTTOM = 34;

/** What the page showed and had sent by a step. */
export interface Snapshot {
  step: string;
  text: string;
  /** Every call so far, as service.action(args). */
  calls: string[];
}

interface ProbeWindow {
  __engineProbe: {
    rest(): Promise<void>;
    text(): string;
    layout(insetBottom: number): Promise<string[]>;
    covers(selector: string): string[];
    standInInset(px: number): void;
    still(): Promise<void>;
  };
}

/** A step's screenshot, by the name of its file. */
export interface Shot {
  name: string;
  png: Buffer;
}

export class Session {
  readonly snapshots: Snapshot[] = [];
  readonly shots: Shot[] = [];
  /** Layout problems, each named by its step. */
  readonly layout: string[] = [];
  private inFlight = 0;

  private constructor(
    readonly engine: Engine,
    readonly page: EnginePage,
    readonly shell: FakeShell,
    private readonly screenshots: string | undefined,
  ) {}

  /**
   * A new page with the fake shell installed. Posts are counted while the
   * shell answers them, so that a step ends only once every answer is in.
   */
  static async start(engine: Engine, screenshots?: string): Promise<Session> {
    const page = await engine.newPage();
    // Set once the session is made; the counting wrapper is made before it.
    let session: Session | undefined = undefined;
    const counted: EnginePage = {
      ...page,
      install: (channel) =>
        page.install({
          ...channel,
          post: async (text) => {
            if (session) session.inFlight += 1;
            try {
              await channel.post(text);
            } finally {
              if (session) session.inFlight -= 1;
            }
          },
        }),
    };
    const shell = new FakeShell(counted);
    session = new Session(engine, page, shell, screenshots);
    await shell.install();
    if (engine.abilities.safeAreaInset) await page.setSafeAreaBottom(INSET_BOTTOM);
    return session;
  }

  async open(path: string): Promise<void> {
    await this.shell.open(path);
    await this.rest();
  }

  /** The shell's own way into the page: a page-level call by its text. */
  async run(text: string): Promise<void> {
    await this.shell.run(text);
    await this.rest();
  }

  async tap(selector: string): Promise<void> {
    await this.page.tap(selector);
    await this.rest();
  }

  /**
   * Waits until the page is at rest: no answer of the shell on its way, no
   * timer or animation of the page pending, and no new call after one more
   * round trip through the page.
   */
  async rest(): Promise<void> {
    let calls = -1;
    while (calls !== this.shell.calls.length) {
      calls = this.shell.calls.length;
      while (this.inFlight > 0) await new Promise((next) => setImmediate(next));
      await this.page.evaluate(() => (window as unknown as ProbeWindow).__engineProbe.rest());
    }
    if (this.inFlight > 0) await this.rest();
  }

  /** What the page shows now; its layout is checked, and an overlay, where one is named, must cover the screen. */
  async snapshot(step: string, name: string, overlay?: string): Promise<Snapshot> {
    await this.rest();
    if (!this.engine.abilities.safeAreaInset)
      await this.page.evaluate(
        (px: number) => (window as unknown as ProbeWindow).__engineProbe.standInInset(px),
        INSET_BOTTOM,
      );
    const text = await this.page.evaluate(() => (window as unknown as ProbeWindow).__engineProbe.text());
    const problems = overlay
      ? await this.page.evaluate(
          (selector: string) => (window as unknown as ProbeWindow).__engineProbe.covers(selector),
          overlay,
        )
      : await this.page.evaluate(
          (px: number) => (window as unknown as ProbeWindow).__engineProbe.layout(px),
          INSET_BOTTOM,
        );
    this.layout.push(...problems.map((problem) => `${step}: ${problem}`));
    await this.page.evaluate(() => (window as unknown as ProbeWindow).__engineProbe.still());
    const png = await this.page.screenshot();
    this.shots.push({ name, png });
    if (this.screenshots) {
      mkdirSync(this.screenshots, { recursive: true });
      writeFileSync(join(this.screenshots, `${name}.png`), png);
    }
    const snapshot = {
      step,
      text,
      calls: this.shell.calls.map((call) => `${call.service}.${call.action}(${JSON.stringify(call.args)})`),
    };
    this.snapshots.push(snapshot);
    return snapshot;
  }

  async close(): Promise<void> {
    await this.page.close();
  }
}
