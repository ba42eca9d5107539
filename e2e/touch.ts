import type { CDPSession, Page } from 'playwright-core'

/** A point on the page, in CSS pixels. */
export interface Point {
  x: number
  y: number
}

/**
 * Real touches through the browser's input pipeline (Chromium's DevTools protocol), so the page sees
 * the touch and pointer events a finger would make, with their real timing.
 */
export class Finger {
  private constructor(
    private readonly session: CDPSession,
    private readonly page: Page,
  ) {}

  static async on(page: Page): Promise<Finger> {
    return new Finger(await page.context().newCDPSession(page), page)
  }

  down(at: Point): Promise<unknown> {
    return this.session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] })
  }

  move(to: Point): Promise<unknown> {
    return this.session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [to] })
  }

  up(): Promise<unknown> {
    return this.session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  }

  /** Holds still at a point for `ms`, then lifts. */
  async hold(at: Point, ms: number): Promise<void> {
    await this.down(at)
    await this.page.waitForTimeout(ms)
    await this.up()
  }

  /**
   * Drags in `steps` equal moves, `stepMs` apart, then lifts and rests: Chromium's gesture detector
   * turns a tap that follows a drag within a few hundred milliseconds into no click at all.
   */
  async drag(from: Point, to: Point, steps: number, stepMs: number): Promise<void> {
    await this.down(from)
    for (let i = 1; i <= steps; i++) {
      await this.page.waitForTimeout(stepMs)
      await this.move({
        x: from.x + ((to.x - from.x) * i) / steps,
        y: from.y + ((to.y - from.y) * i) / steps,
      })
    }
    await this.up()
    await this.page.waitForTimeout(DRAG_REST_MS)
  }
}

const DRAG_REST_MS = 400
