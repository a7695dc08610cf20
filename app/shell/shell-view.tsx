/*
 * Holds the phone back behind the privacy step: until that step is accepted, no screen or bar is
 * mounted and onStart is not called. After that, Phone redraws as the stack's version changes and
 * passes taps on to the stack or the shared back action. The overlays are drawn beside whichever
 * body is up, and the back layers are provided around both.
 */
import './shell.css';
import type { ComponentChildren } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import type { ConsentStore, Overlay } from '../platform/web/index.js';
import type { BackAction } from './back-action.js';
import { BackLayersContext } from './back-layers.js';
import { OfflineNotice } from './offline-notice.js';
import { OverlayView } from './overlay-view.js';
import { initialStep, nextStep, PRIVACY_PROMPT, type PrivacyStep } from './privacy.js';
import { ExitScreen, PrivacyPrompt } from './privacy-view.js';
import { WINDOW } from './registry.js';
import { ScreenView } from './screen-view.js';
import type { ScreenStack } from './stack.js';
import { TabBarView } from './tab-bar-view.js';
import { TitleBar } from './title-bar.js';
import { useStore } from './use-store.js';

interface PhoneProps {
  stack: ScreenStack;
  back: BackAction;
  overlay: Overlay;
}

const Phone = ({ stack, back, overlay }: PhoneProps) => {
  // The stack is one object changed in place, so its version is the value to compare; the
  // reference itself would never differ.
  useStore(stack, () => stack.version);
  // With no top screen both bars are left out. A tab screen gets a title bar without a back
  // handler.
  const top = stack.top;
  return (
    <>
      {top && !top.row.ownTop && (
        <TitleBar title={top.title} onBack={top.isTab ? undefined : () => back.press()} />
      )}
      <OfflineNotice />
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
  /** The one back action, which the title bar's arrow takes too. */
  back: BackAction;
  overlay: Overlay;
  consent: ConsentStore;
  serviceBaseUrl: string;
  /** Starts the application once the privacy prompt is accepted (or was, on an earlier run). */
  onStart: () => void;
}

/** The phone: the privacy prompt until it is accepted, then the screens with their bars, under the overlays. */
export const Shell = ({ stack, back, overlay, consent, serviceBaseUrl, onStart }: ShellProps) => {
  // The stored consent is read on the first render alone; later changes of the step come through
  // setStep.
  const [step, setStep] = useState<PrivacyStep>(() => initialStep(consent.accepted()));
  // Runs after the accepted step has rendered. A new onStart function while accepted would run it
  // again, so the caller should keep the function's identity stable.
  useEffect(() => {
    if (step === 'accepted') onStart();
  }, [step, onStart]);
  const choose = (choice: 'accept' | 'refuse') => {
    const next = nextStep(step, choice);
    // Consent is stored before the step changes, and so before the effect can start the
    // application.
    if (next === 'accepted') consent.accept(PRIVACY_PROMPT.version);
    setStep(next);
  };
  // Reopening from the exit screen returns to the first step and writes no consent.
  let body: ComponentChildren;
  if (step === 'accepted') body = <Phone stack={stack} back={back} overlay={overlay} />;
  else if (step === 'exit') body = <ExitScreen onReopen={() => setStep('first')} />;
  else body = <PrivacyPrompt step={step} serviceBaseUrl={serviceBaseUrl} onChoice={choose} />;
  return (
    <BackLayersContext.Provider value={back.layers}>
      <div class="tv-shell" style={{ background: WINDOW.background }}>
        {body}
        <OverlayView overlay={overlay} />
      </div>
    </BackLayersContext.Provider>
  );
};
