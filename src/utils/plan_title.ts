/**
 * Plan titles without the parts a screen already shows elsewhere. Catalogue
 * names are parts joined by a middle dot or an en dash ("Turkey · 5 GB ·
 * 7 days"); the first part, the name, always stays.
 */
const SEPARATOR = /\s+[·–]\s+/;
const SIZE = /^[0-9٠-٩.,٫]+\s*(جيجا|ميجا|GB|MB)$/i;
const DAYS = /^([0-9٠-٩]+\s*(يوم|أيام|days?|Days)|يوم واحد|يومين|سنة|1 year|١ year)$/i;
const CALLS = /^(مكالمات ورقم هاتف|Calls \+ phone number)$/i;

export function trimPlanTitle(
  title: string,
  drop: { dropCalls?: boolean; dropDays?: boolean; dropSize?: boolean },
): string {
  const parts = title.split(SEPARATOR);
  if (parts.length < 2) return title;
  const kept = parts.filter((part, i) => {
    if (i === 0) return true;
    const p = part.trim();
    return !(
      (drop.dropSize === true && SIZE.test(p)) ||
      (drop.dropDays === true && DAYS.test(p)) ||
      (drop.dropCalls === true && CALLS.test(p))
    );
  });
  return kept.join(' · ');
}
