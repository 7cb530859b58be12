/**
 * A picture and a voice note sent in the chat and played back from the
 * backend's copies. Chromium's fake microphone (a steady tone, allowed
 * without asking) stands in for the phone's; the picture is a small fixture.
 */
import { resolve } from 'node:path';
import { QUIET_CHROMIUM_ARGS } from '../scripts/chromium';
import { expect, test } from './fixtures';
import { chatPage, shot } from './helpers';
import { CHAT_TEXT, signUpInChat, userBubbles } from './chat_helpers';

test.use({
  launchOptions: {
    executablePath: process.env.CHROMIUM_PATH,
    args: [
      ...QUIET_CHROMIUM_ARGS,
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
    ],
  },
});

const PICTURE = resolve('e2e/files/screenshot.png');

for (const lang of ['en', 'ar'] as const) {
  test(`a picture and a voice note go out and play back (${lang})`, async ({ page, request }) => {
    const L = CHAT_TEXT[lang];
    await signUpInChat(page, request, lang);

    // The picture, with the typed words as its caption.
    const caption = lang === 'en' ? 'This error shows' : 'الخطأ ده بيظهر';
    await chatPage(page).getByRole('textbox', { name: L.hint }).fill(caption);
    const chooser = page.waitForEvent('filechooser');
    await chatPage(page).getByRole('button', { name: L.sendImage }).click();
    await (await chooser).setFiles(PICTURE);
    const sent = userBubbles(page).first();
    await expect(sent).toContainText(caption);
    await expect(sent).not.toHaveAttribute('data-local', 'true');
    const img = sent.getByTestId('chat-image').locator('img');
    await expect(img).toBeVisible();
    await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.naturalWidth)).toBe(160);
    await img.click();
    await expect(page.getByTestId('chat-picture-dialog')).toBeVisible();
    await page.getByTestId('chat-picture-dialog').getByRole('button').click();
    await expect(page.getByTestId('chat-picture-dialog')).toHaveCount(0);

    // Two seconds of the fake microphone.
    await chatPage(page).getByRole('button', { name: L.sendVoice }).click();
    const recording = chatPage(page).getByTestId('chat-recording');
    await expect(recording).toBeVisible();
    await expect(recording.locator('.chat-rec-time')).toHaveText(lang === 'en' ? '0:02' : '٠:٠٢', {
      timeout: 6_000,
    });
    await recording.getByRole('button', { name: L.send, exact: true }).click();
    const note = userBubbles(page).nth(1);
    await expect(note.getByTestId('chat-audio')).toBeVisible();
    await expect(note).not.toHaveAttribute('data-local', 'true');

    // Played from the backend's copy after a fresh load of the conversation.
    await page.reload();
    await expect(page.getByTestId('shell')).toBeVisible();
    await page.getByTestId('chat-fab').click();
    const player = userBubbles(page).nth(1).getByTestId('chat-audio');
    await player.getByRole('button', { name: L.play }).click();
    await expect(player).toHaveAttribute('data-playing', 'true');
    await expect(player.getByTestId('chat-audio-time')).toHaveText(
      lang === 'en' ? '0:01' : '٠:٠١',
      {
        timeout: 6_000,
      },
    );
    await expect(player).toHaveAttribute('data-playing', 'false', { timeout: 8_000 });
    await shot(page, `chat-media-${lang}`);
  });
}
