import './shell.css';
import type { ComponentChildren } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import type { ConsentStore, Overlay } from '../platform/web/index.js';
import { OverlayView } from './overlay-view.js';
import { initialStep, nextStep, PRIVACY_PROMPT, type PrivacyStep } from './privacy.js';
import { ExitScreen, PrivacyPrompt } from './privacy-view.js';
import { WINDOW } from './registry.js';
import { ScreenView } from './screen-view.js';
import type { ScreenStack } from './stack.js';
import { TabBarView } from './tab-bar-view.js';
import { TitleBar } from './title-bar.js';
import { useStore } from './use-store.js';

const Phone = ({ stack, overlay }: { stack: ScreenStack; overlay: Overlay }) => {
  useStore(stack, () => stack.version);
  const top = stack.top;
  return (
    <>
      {top && !top.row.ownTop && (
        <TitleBar title={top.title} onBack={top.isTab ? undefined : () => stack.backPress()} />
      )}
      <main class="tv-screens">
        {stack.alive.map((screen) => (
          <ScreenView key={screen.key} screen={screen} stack={stack} active={screen === top} />
        ))}
      </main>
      {top?.row.tab !== undefined && (
        <TabBarView current={top.row.tab} overlay={overlay} onSelect={(route) => stack.switchTab(route)} />
      )}
    </>
  );
};

export interface ShellProps {
  stack: ScreenStack;
  overlay: Overlay;
  consent: ConsentStore;
  serviceBaseUrl: string;
  /** Starts the application once the privacy prompt is accepted (or was, on an earlier run). */
  onStart: () => void;
}

/** The phone: the privacy prompt until it is accepted, then the screens with their bars, under the overlays. */
export const Shell = ({ stack, overlay, consent, serviceBaseUrl, onStart }: ShellProps) => {
  const [step, setStep] = useState<PrivacyStep>(() => initialStep(consent.accepted()));
  useEffect(() => {
    if (step === 'accepted') onStart();
  }, [step, onStart]);
  const choose = (choice: 'accept' | 'refuse') => {
    const next = nextStep(step, choice);
    if (next === 'accepted') consent.accept(PRIVACY_PROMPT.version);
    setStep(next);
  };
  let body: ComponentChildren;
  if (step === 'accepted') body = <Phone stack={stack} overlay={overlay} />;
  else if (step === 'exit') body = <ExitScreen onReopen={() => setStep('first')} />;
  else body = <PrivacyPrompt step={step} serviceBaseUrl={serviceBaseUrl} onChoice={choose} />;
  return (
    <div class="tv-shell" style={{ background: WINDOW.background }}>
      {body}
      <OverlayView overlay={overlay} />
    </div>
  );
};
