// Accessibility audit of the page on show with axe-core. Moderate, serious
// and critical findings fail a test (landmarks and the page's level-one
// heading included); minor ones are left to the report that the audit prints
// when asked (E2E_AXE_VERBOSE=1).
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

export type Finding = { impact: string; rule: string; help: string; targets: string[] };

const FAILING = new Set(['moderate', 'serious', 'critical']);

/** Runs axe on the page and returns its moderate, serious and critical findings, one per rule. */
export async function auditPage(page: Page, name: string): Promise<Finding[]> {
  const results = await new AxeBuilder({ page }).analyze();
  const findings = results.violations.map((v) => ({
    impact: v.impact ?? 'unknown',
    rule: v.id,
    help: v.help,
    targets: v.nodes.map((n) => n.target.join(' ')),
  }));
  if (process.env.E2E_AXE_VERBOSE) {
    for (const f of findings)
      process.stdout.write(`# axe ${name}: ${f.impact} ${f.rule} (${f.help}) ×${f.targets.length}\n`);
  }
  return findings.filter((f) => FAILING.has(f.impact));
}
