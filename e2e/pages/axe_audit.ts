import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

// WCAG 2.2 AA and the best practices that say where a screen reader's user is.
const tags = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'];

/** Rules that fail a screen whatever their impact: a page without landmarks or with empty headings. */
const alwaysFailing = new Set(['region', 'empty-heading']);

export interface Finding {
  readonly screen: string;
  readonly rule: string;
  readonly impact: string;
  readonly nodes: readonly string[];
}

/**
 * Runs axe-core on what a page shows now and keeps what it found, screen by screen, so one run
 * reports every screen before it fails.
 */
export class AxeAudit {
  readonly findings: Finding[] = [];
  readonly screens: string[] = [];

  /** Waits for finished motion (a fading page mixes its colours), then checks the page. */
  async check(page: Page, screen: string): Promise<void> {
    await settled(page);
    const results = await new AxeBuilder({ page }).withTags(tags).analyze();
    this.screens.push(screen);
    for (const violation of results.violations) {
      this.findings.push({
        screen,
        rule: violation.id,
        impact: violation.impact ?? 'unknown',
        nodes: violation.nodes.map((node) => `${node.target.join(' ')}: ${node.failureSummary ?? ''}`),
      });
    }
  }

  /** Serious and critical findings, and those of the rules that always fail. */
  get failures(): Finding[] {
    return this.findings.filter(
      (finding) =>
        finding.impact === 'serious' || finding.impact === 'critical' || alwaysFailing.has(finding.rule),
    );
  }

  /** One line per finding: screen, rule, impact and how many nodes. */
  summary(findings: readonly Finding[] = this.findings): string[] {
    return findings.map(
      (finding) => `${finding.screen}: ${finding.rule} (${finding.impact}) x${finding.nodes.length}`,
    );
  }
}

/** Until no finite animation or transition runs; spinners go on for ever and do not count. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      document
        .getAnimations()
        .every(
          (animation) =>
            animation.playState !== 'running' ||
            animation.effect?.getComputedTiming().endTime === Number.POSITIVE_INFINITY,
        ),
    undefined,
    { timeout: 5000 },
  );
}
