/**
 * The after-install guide's words, per platform, with the plan's access point
 * name written into the "if data doesn't work" section when the gateway gave
 * one. Built at draw time, so they follow the language.
 */
import { t } from '../l10n/lang';

export type GuidePlatform = 'android' | 'iphone';

export interface GuideSection {
  title: string;
  lines: string[];
}

function noData(platform: GuidePlatform): string[] {
  return [
    t(
      'الشبكة ممكن تاخد لحد ١٥ دقيقة عشان تظهر أول مرة. ده طبيعي، اديها شوية وقت.',
      "The network can take up to 15 minutes to show up the first time. That's normal, give it a little while.",
    ),
    t(
      'اتأكد إن الشريحة الجديدة شغالة و"تجوال البيانات" متفعّل ليها.',
      'Make sure the new eSIM is on and “Data Roaming” is turned on for it.',
    ),
    t('شغّل وضع الطيران ١٠ ثواني، وبعدين اقفله.', 'Turn Airplane Mode on for 10 seconds, then off.'),
    t('اعمل ريستارت للموبايل واستنى دقيقة.', 'Restart your phone and wait a minute.'),
    platform === 'android'
      ? t(
          'لسه مش شغال: شبكات المحمول ← أسماء نقاط الوصول (APN) ← ضيف الـAPN اللي في تفاصيل الباقة، أو اسأل Quorva تكتب إيه.',
          'Still not working: Mobile networks → Access Point Names (APN) → add the APN from the plan details, or ask Quorva what to enter.',
        )
      : t(
          'لسه مش شغال: الخط الجديد ← شبكة البيانات الخلوية ← اكتب الـAPN اللي في تفاصيل الباقة، أو اسأل Quorva تكتب إيه.',
          'Still not working: new line → Cellular Data Network → enter the APN from the plan details, or ask Quorva what to enter.',
        ),
    t(
      'لو عدّت ١٥ دقيقة ولسه مفيش نت، كلّم Quorva في الشات أو على واتساب وهنساعدك.',
      "If 15 minutes pass and there's still no data, message Quorva in the chat or on WhatsApp and we'll help.",
    ),
  ];
}

/** The line that names the plan's APN; the value is drawn after it, left to right. */
export function apnLine(platform: GuidePlatform): string {
  return platform === 'android'
    ? t(
        'لسه مش شغال: شبكات المحمول ← أسماء نقاط الوصول (APN) ← إضافة ← في خانة APN اكتب: ',
        'Still not working: Mobile networks → Access Point Names (APN) → Add → in the APN field enter: ',
      )
    : t(
        'لسه مش شغال: الخط الجديد ← شبكة البيانات الخلوية ← في خانة APN اكتب: ',
        'Still not working: new line → Cellular Data Network → in the APN field enter: ',
      );
}

/** The four sections; `apnAt` is the index of the APN line in the last one, or -1. */
export function guideSections(
  platform: GuidePlatform,
  apn: string,
): { sections: GuideSection[]; apnAt: number } {
  const android = platform === 'android';
  const last = noData(platform);
  let apnAt = -1;
  if (apn !== '') {
    apnAt = last.length - 2;
    last[apnAt] = apnLine(platform);
  }
  const sections: GuideSection[] = [
    {
      title: t('اتأكد إنها اتثبتت', "Check that it's installed"),
      lines: [
        android
          ? t(
              'افتح الإعدادات ← الاتصالات ← مدير شرائح SIM (أو الشبكة والإنترنت ← شرائح SIM)؛ هتلاقي شريحة eSIM جديدة.',
              "Open Settings → Connections → SIM manager (or Network & internet → SIMs); you'll find a new eSIM.",
            )
          : t(
              'افتح الإعدادات ← الخلوي؛ هتلاقي خط جديد تحت "شرائح SIM". سمّيه "Quorva" عشان تعرفه بسهولة.',
              "Open Settings → Cellular; you'll find a new line under “SIMs”. Name it “Quorva” so you can spot it.",
            ),
      ],
    },
    {
      title: t('دلوقتي، قبل ما تسافر: اقفل الخط', 'Now, before you travel: turn the line off'),
      lines: [
        android
          ? t(
              'من نفس الشاشة، اقفل الشريحة الجديدة عشان الباقة ماتبدأش قبل ما توصل.',
              "From the same screen, turn the new eSIM off so the plan doesn't start before you arrive.",
            )
          : t(
              'دوس على الخط الجديد واقفل "تشغيل هذا الخط" عشان الباقة ماتبدأش قبل ما توصل.',
              "Tap the new line and turn off “Turn On This Line” so the plan doesn't start before you arrive.",
            ),
      ],
    },
    {
      title: t('أول ما توصل', 'As soon as you land'),
      lines: android
        ? [
            t('شغّل الشريحة الجديدة.', 'Turn the new eSIM on.'),
            t(
              'مدير شرائح SIM ← بيانات الجوال ← اختار الشريحة الجديدة.',
              'SIM manager → Mobile data → choose the new eSIM.',
            ),
            t(
              'الإعدادات ← الاتصالات ← شبكات المحمول ← فعّل "تجوال البيانات".',
              'Settings → Connections → Mobile networks → turn on “Data roaming”.',
            ),
            t(
              'خلّي خطك المصري للمكالمات بس، عشان شركتك ماتحاسبكش على النت.',
              "Keep your home line for calls only, so your carrier doesn't charge you for data.",
            ),
          ]
        : [
            t('فعّل "تشغيل هذا الخط" للخط الجديد.', 'Turn on “Turn On This Line” for the new line.'),
            t(
              'الإعدادات ← الخلوي ← البيانات الخلوية ← اختار الخط الجديد.',
              'Settings → Cellular → Cellular Data → choose the new line.',
            ),
            t(
              'دوس على الخط الجديد وفعّل "تجوال البيانات".',
              'Tap the new line and turn on “Data Roaming”.',
            ),
            t(
              'خلّي خطك المصري للمكالمات واقفل "تجوال البيانات" بتاعه عشان شركتك ماتحاسبكش.',
              "Keep your home line for calls and turn off its “Data Roaming” so your carrier doesn't charge you.",
            ),
          ],
    },
    { title: t('لو النت مش شغال', "If data doesn't work"), lines: last },
  ];
  return { sections, apnAt };
}
