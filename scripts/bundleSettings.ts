// Reads back the settings a web build carries, to check that a build holds the
// settings it was made with. expo-constants' web variant gets the app
// configuration written into it as one JSON text in a string literal.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Settings } from '../storage/settingsRules';

const SETTINGS_MARK = '\\"settings\\":{';

/** Whether the character at `index` is a quote that no backslash escapes. */
function isBareQuote(text: string, index: number): boolean {
  if (text[index] !== '"') return false;
  let backslashes = 0;
  for (let at = index - 1; at >= 0 && text[at] === '\\'; at -= 1) backslashes += 1;
  return backslashes % 2 === 0;
}

/** The string literal of a bundle around `index`: from the bare quote before it to the one after it. */
function literalAround(text: string, index: number): string | null {
  let start = index;
  while (start >= 0 && !isBareQuote(text, start)) start -= 1;
  let end = index;
  while (end < text.length && !isBareQuote(text, end)) end += 1;
  return start >= 0 && end < text.length ? text.slice(start, end + 1) : null;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Every app configuration's `extra.settings` that a bundle's code carries, in order. */
export function settingsInBundle(code: string): Partial<Settings>[] {
  const found: Partial<Settings>[] = [];
  for (let at = code.indexOf(SETTINGS_MARK); at !== -1; at = code.indexOf(SETTINGS_MARK, at + 1)) {
    const literal = literalAround(code, at);
    if (literal === null) continue;
    try {
      const config: unknown = JSON.parse(JSON.parse(literal) as string);
      const settings = isObject(config) && isObject(config.extra) ? config.extra.settings : undefined;
      if (isObject(settings)) found.push(settings as Partial<Settings>);
    } catch {
      // Not a configuration text after all.
    }
  }
  return found;
}

/** The settings carried by the web build exported to `dir` (its scripts under _expo/static/js/web). */
export function settingsInWebBuild(dir: string): Partial<Settings>[] {
  const scripts = join(dir, '_expo', 'static', 'js', 'web');
  return readdirSync(scripts)
    .filter((name) => name.endsWith('.js'))
    .flatMap((name) => settingsInBundle(readFileSync(join(scripts, name), 'utf8')));
}

/** What differs between the settings a build carries and the ones it was to have; empty when it is right. */
export function settingsMismatch(carried: Partial<Settings>[], expected: Settings): string[] {
  if (carried.length === 0) return ['The build carries no settings.'];
  return carried.flatMap((settings) =>
    (Object.keys(expected) as (keyof Settings)[])
      .filter((name) => settings[name] !== expected[name])
      .map(
        (name) =>
          `${name} is ${JSON.stringify(settings[name])} in the build, ${JSON.stringify(expected[name])} as set.`,
      ),
  );
}
