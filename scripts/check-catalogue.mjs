// Checks the message catalogues in src/locale. Plain Node, no dependencies.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const dir = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'locale');
/**
 * The one key zh-Hans must have and en must lack, so it is dropped before the key orders are
 * compared.
 */
const EN_MISSING = 'user.team.friend.team_grade.name';
const errors = [];

/**
 * Wrong shapes and values are collected in errors, so one run reports both files; a missing file
 * or invalid JSON throws and ends the script.
 */
function load(name) {
  const text = readFileSync(join(dir, name), 'utf8');
  const obj = JSON.parse(text);
  if (obj === null || typeof obj !== 'object' || Array.isArray(obj)) {
    errors.push(`${name}: not a flat JSON object`);
    return {};
  }
  for (const [k, v] of Object.entries(obj)) {
    if (typeof v !== 'string' || v.length === 0) errors.push(`${name}: ${k} is not a non-empty string`);
  }
  return obj;
}

const zh = load('zh-Hans.json');
const en = load('en.json');
const zhKeys = Object.keys(zh);
const enKeys = Object.keys(en);

if (!zhKeys.includes(EN_MISSING)) errors.push(`zh-Hans lacks ${EN_MISSING}`);
if (enKeys.includes(EN_MISSING)) errors.push(`en must not contain ${EN_MISSING}`);

const expected = zhKeys.filter((k) => k !== EN_MISSING);
/**
 * The longer length catches extra keys at either end: with 3 expected and 4 in en, i = 3 compares
 * undefined with the fourth.
 */
const n = Math.max(expected.length, enKeys.length);
for (let i = 0; i < n; i++) {
  if (expected[i] !== enKeys[i]) {
    errors.push(`key order differs at position ${i}: zh-Hans ${expected[i]} / en ${enKeys[i]}`);
    // One missing key shifts those after it, so only the first difference is reported.
    break;
  }
}

if (errors.length) {
  for (const e of errors) console.error('FAIL ' + e);
  process.exit(1);
}
console.log(`OK: zh-Hans ${zhKeys.length} keys, en ${enKeys.length} keys, same order, all values non-empty strings`);
