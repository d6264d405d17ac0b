// Time and date texts of the playlist and the progress bar.
import { STRraw, STRtxt, lang, pluralForm, type PluralForms } from './language';

const pad2 = (n: number) => String(n).padStart(2, '0');

/** Local time as "YYYY-MM-DD HH:MM:SS". */
export function getDateNow(d: Date = new Date()): string {
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())} ${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}`;
}

/** "MM:SS"; whole hours are dropped. */
export function secToText(ms: number): string {
  const m = Math.floor(ms / 60000) % 60;
  const s = Math.floor(ms / 1000) % 60;
  return `${pad2(m)}:${pad2(s)}`;
}

const one = (x: number) => Math.round(x * 10) / 10;

function unitWord(unit: string, n: number): string {
  return pluralForm(STRraw(`txt.time.${unit}`) as PluralForms | undefined, n) || unit;
}

/** The "ago" text of a duration, or false beyond about ten days. */
export function timeConversion(ms: number): string | false {
  const sec = one(ms / 1000);
  const min = one(ms / 60000);
  const hou = one(ms / 3600000);
  const day = one(ms / 86400000);
  let unit: string;
  let q: number;
  if (sec < 60) [unit, q] = ['tSec', sec];
  else if (min < 60) [unit, q] = ['tMin', min];
  else if (hou < 23) [unit, q] = ['tHou', hou];
  else if (day < 10) [unit, q] = ['tDay', day];
  else return false;
  const n = Math.round(q);
  return STRtxt('txt.ago', { date_time: `${n} ${unitWord(unit, n)}` });
}

/** Reads "YYYY-MM-DD HH:MM:SS" as local time. */
export function readDate(text: string): Date {
  return new Date(text.includes('/') ? text : text.replace(/-/g, '/'));
}

/** The year and month marks of the CJK date form. */
export const cjkDateLanguage = 'ja';
const yearMark = '年';
const monthMark = '月';

export function getStringDate(text: string): string {
  const d = readDate(text);
  const code = lang.currentLanguage.toLowerCase();
  if (code === 'zh-tw' || code === cjkDateLanguage) {
    return `${d.getFullYear()}${yearMark}${d.getMonth() + 1}${monthMark}${d.getDate()} 日`;
  }
  const months = STRraw('txt.months');
  const name = Array.isArray(months) ? String(months[d.getMonth()] ?? '') : '';
  return `${d.getDate()} ${name} ${d.getFullYear()}`;
}

export function getTimeAgo(text: string, reference: string): string {
  const ms = readDate(reference).getTime() - readDate(text).getTime();
  const ago = timeConversion(ms < 0 ? 0 : ms);
  return ago === false ? getStringDate(text) : ago;
}
