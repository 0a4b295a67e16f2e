// A page with one panel made through `usePanel`, in strict mode, for the browser test of the
// hook's contract; not part of the app. React throws renders away in a page, not in Node, and
// strict mode's doubled renders and effects come only with React's development build.
import {
  Component,
  type ReactNode,
  StrictMode,
  Suspense,
  startTransition,
  use,
  useState,
} from "react";
import { createRoot } from "react-dom/client";
import { StateContainer } from "../../app/src/state/StateContainer";
import { usePanel } from "../../app/src/state/usePanel";

interface ProbeProps {
  label: string;
}

/** What the panel's class has seen, for the test to read. */
export interface PanelLog {
  /** The label of every render, in order, also of those React threw away. */
  renders: string[];
  /** The props each panel was made with. */
  made: string[];
  mounts: number;
  cleanUps: number;
  /** Whether the mounted state was on screen when its continuation ran. */
  continuationSawMounted: boolean | null;
}

export interface PanelHarness {
  log: PanelLog;
  /** The props the mounted panel holds now. */
  heldLabel(): string | null;
  /** A render with this label that suspends for good, in a transition: never committed. */
  suspend(label: string): void;
  /** An ordinary update that commits. */
  show(label: string): void;
  /** A render with this label that throws; the boundary takes the panel away. */
  fail(label: string): void;
}

declare global {
  var panelHarness: PanelHarness;
}

const log: PanelLog = {
  renders: [],
  made: [],
  mounts: 0,
  cleanUps: 0,
  continuationSawMounted: null,
};
let mounted: Probe | null = null;

class Probe {
  readonly state = new StateContainer({ mounted: false });

  constructor(public props: ProbeProps) {
    log.made.push(props.label);
  }

  mount(): () => void {
    log.mounts++;
    mounted = this;
    this.state.setState({ mounted: true }, () => {
      log.continuationSawMounted = document.querySelector("[data-mounted=true]") !== null;
    });
    return () => {
      log.cleanUps++;
    };
  }
}

const never = new Promise<never>(() => undefined);

function ProbeView(props: ProbeProps & { suspends: boolean; fails: boolean }) {
  const [, state] = usePanel(Probe, props);
  log.renders.push(props.label);
  if (props.suspends) use(never);
  if (props.fails) throw new Error("render failed");
  return <output data-mounted={state.mounted}>{props.label}</output>;
}

class Boundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override render() {
    return this.state.failed ? <p data-failed="true">failed</p> : this.props.children;
  }
}

type Update = { label: string; suspends: boolean; fails: boolean };
let update: (next: Update) => void = () => undefined;

function Host() {
  const [shown, setShown] = useState<Update>({ label: "first", suspends: false, fails: false });
  update = setShown;
  return (
    <Boundary>
      <Suspense fallback={<p>waiting</p>}>
        <ProbeView {...shown} />
      </Suspense>
    </Boundary>
  );
}

globalThis.panelHarness = {
  log,
  heldLabel: () => mounted?.props.label ?? null,
  suspend: (label) => startTransition(() => update({ label, suspends: true, fails: false })),
  show: (label) => update({ label, suspends: false, fails: false }),
  fail: (label) => update({ label, suspends: false, fails: true }),
};

const root = document.getElementById("root");
if (root) {
  createRoot(root, { onRecoverableError: () => undefined }).render(
    <StrictMode>
      <Host />
    </StrictMode>,
  );
}
