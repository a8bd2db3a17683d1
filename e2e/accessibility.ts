import { appendFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

/** Where the colour-contrast findings of every checked screen are collected, one JSON line per screen. */
export const CONTRAST_FINDINGS = join(__dirname, 'artifacts', 'a11y-contrast.jsonl');

/** Where every finding of every checked screen is collected, for reading after a run. */
export const ALL_FINDINGS = join(__dirname, 'artifacts', 'a11y-findings.jsonl');

/**
 * Contrast is judged apart: the app's palette (white on pink, pink on pink) is
 * fixed, so those findings are listed for the design rather than failed here.
 */
const CONTRAST_RULES = new Set(['color-contrast', 'color-contrast-enhanced']);

const FAILING_IMPACTS = new Set(['serious', 'critical']);

type Finding = { rule: string; impact: string; help: string; targets: string[]; summaries: string[] };

export type ScreenFindings = { failing: Finding[]; contrast: Finding[]; all: Finding[] };

/** Runs axe over the page as it shows now and sorts its findings. */
export async function checkAccessibility(page: Page): Promise<ScreenFindings> {
  // A modal that another one (an alert, say) covers keeps react-native-web's
  // aria-modal but loses its dialog role, which reads as a fault of its own; it
  // is inert below the open one, and checked whenever it is the open one.
  const results = await new AxeBuilder({ page }).exclude('[aria-modal="true"]:not([role])').analyze();
  const all: Finding[] = results.violations.map((violation) => ({
    rule: violation.id,
    impact: violation.impact ?? 'unknown',
    help: violation.help,
    targets: violation.nodes.map((node) => node.target.join(' ')),
    summaries: violation.nodes.map((node) => node.failureSummary ?? ''),
  }));
  return {
    all,
    contrast: all.filter((finding) => CONTRAST_RULES.has(finding.rule)),
    failing: all.filter((finding) => !CONTRAST_RULES.has(finding.rule) && FAILING_IMPACTS.has(finding.impact)),
  };
}

function describe(finding: Finding): string {
  return `${finding.rule} (${finding.impact}): ${finding.help}\n${finding.targets.map((target) => `    ${target}`).join('\n')}`;
}

/**
 * Fails when the screen shows a serious or critical accessibility finding
 * other than colour contrast; the contrast findings go to CONTRAST_FINDINGS.
 */
export async function expectNoSeriousA11yFindings(page: Page, screenName: string): Promise<void> {
  const { failing, contrast, all } = await checkAccessibility(page);
  mkdirSync(join(__dirname, 'artifacts'), { recursive: true });
  const url = new URL(page.url()).pathname;
  if (contrast.length > 0) {
    appendFileSync(CONTRAST_FINDINGS, `${JSON.stringify({ screen: screenName, url, findings: contrast })}\n`);
  }
  if (all.length > 0) {
    appendFileSync(ALL_FINDINGS, `${JSON.stringify({ screen: screenName, url, findings: all })}\n`);
  }
  if (failing.length > 0) {
    throw new Error(
      `Accessibility findings on "${screenName}" (${url}):\n${failing.map((finding) => describe(finding)).join('\n')}`,
    );
  }
}
