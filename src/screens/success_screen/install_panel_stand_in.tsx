/**
 * STAND-IN for the install panel (widgets/install_panel.tsx) until it lands,
 * with the same props: it follows the order at the gateway every 5 seconds
 * for at most 3 minutes and reports each stage it settles on, so the result
 * screen can be walked through; the install button, the manual details, the
 * tips and the after-install guide come with the real panel.
 */
import { useEffect, useState, type ReactElement } from 'react';
import { t } from '../../l10n/lang';
import { ApiService } from '../../services/api_service';
import { WorkingSteps } from '../../widgets/working_views';

export type InstallStage = 'processing' | 'ready' | 'issue' | 'unavailable' | 'failed';

export interface InstallPanelProps {
  orderKey: string;
  installToken: string;
  /** Called with every stage the panel enters after processing. */
  onStage?: (stage: InstallStage) => void;
}

const POLL_MS = 5000;
const LIMIT_MS = 180_000;

function stageOf(status: string, activationCode: string): InstallStage {
  if (status === 'ready' && activationCode !== '') return 'ready';
  if (status === 'payment_failed') return 'failed';
  if (status === 'issue') return 'issue';
  if (status === 'invalid') return 'unavailable';
  return 'processing';
}

export function InstallPanelStandIn({
  orderKey,
  installToken,
  onStage,
}: InstallPanelProps): ReactElement {
  const [stage, setStage] = useState<InstallStage>('processing');
  const [paid, setPaid] = useState<boolean | undefined>(undefined);

  useEffect(() => {
    let live = true;
    let busy = false;
    let settled = false;
    const startedAt = Date.now();
    const enter = (s: InstallStage) => {
      settled = true;
      clearInterval(timer);
      setStage(s);
      onStage?.(s);
    };
    const poll = async () => {
      if (busy || settled) return;
      if (Date.now() - startedAt > LIMIT_MS) {
        enter('unavailable');
        return;
      }
      busy = true;
      try {
        const answer = await ApiService.getInstallStatus(orderKey, installToken);
        if (!live) return;
        if (answer.paid !== undefined) setPaid(answer.paid);
        const next = stageOf(answer.status, answer.activationCode);
        if (next !== 'processing') enter(next);
      } catch {
        // The next tick tries again.
      } finally {
        busy = false;
      }
    };
    const timer = setInterval(() => void poll(), POLL_MS);
    void poll();
    return () => {
      live = false;
      clearInterval(timer);
    };
    // One follow-up per order; a new callback does not restart it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [orderKey, installToken]);

  if (stage === 'processing') return <WorkingSteps paid={paid} />;
  if (stage === 'ready') {
    return <p className="q-type-title">{t('شريحتك جاهزة', 'Your eSIM is ready')}</p>;
  }
  if (stage === 'failed') return <></>;
  return (
    <p className="q-type-body">
      {t(
        'شريحتك هتظهر في مشترياتي، وهيوصلك الكود على واتساب',
        "Your eSIM will appear in My eSIMs, and you'll get the code on WhatsApp",
      )}
    </p>
  );
}
