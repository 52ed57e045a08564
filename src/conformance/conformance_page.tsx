// The conformance run on screen: what to do now (for the checks that need a person), then one row per
// check with pass, fail (what was expected and what came) or not tried.
import { useEffect, useState, useSyncExternalStore } from 'react';
import '../custom_widget/widgets.css';
import { CHECKS, type CheckResult, type CheckStatus, type Prompt } from './checks';
import './conformance.css';

/** The run's latest state, watched by the page. */
export const conformanceView = (() => {
  // The first snapshot already holds a row for each check, all pending, so the page shows the full
  // list before the run reports anything.
  let state: { results: CheckResult[]; prompt: Prompt | null } = {
    results: CHECKS.map((c) => ({ ...c, status: 'pending' as CheckStatus })),
    prompt: null,
  };
  // A Set, so the same function subscribed twice is called once per change and one removal takes
  // it out.
  const listeners = new Set<() => void>();
  return {
    // Must hand back the stored object itself: useSyncExternalStore compares snapshots by
    // identity, and a fresh object on each call would keep the page re-rendering.
    get: () => state,
    set(results: CheckResult[], prompt: Prompt | null) {
      // Replaced, not edited in place. Changing a field of the old object would leave the snapshot
      // identical and the page would not redraw.
      state = { results, prompt };
      // Walks a copy, so a listener that subscribes or unsubscribes while being called does not
      // change this round.
      for (const l of [...listeners]) l();
    },
    // Returns the remover, which React calls when the page unmounts.
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
})();

/**
 * Typed over the whole status union, so a status added there does not compile until it has a text
 * here.
 */
const LABEL: Record<CheckStatus, string> = {
  pending: '…',
  running: 'running',
  waiting: 'waiting',
  pass: 'pass',
  fail: 'fail',
  'not tried': 'not tried',
};

/**
 * Seconds left, rounded up and held at 0: 1200 ms left shows "2 s", a deadline already past shows
 * "0 s". It only displays; reaching 0 ends nothing here.
 */
function Countdown(props: { deadline: number }) {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), 500);
    return () => clearInterval(timer);
  }, []);
  return <span className="twq-cf-countdown">{Math.max(0, Math.ceil((props.deadline - now) / 1000))} s</span>;
}

function PromptCard(props: { prompt: Prompt }) {
  // Lives as long as the mounted card. The page keys the card by the prompt's text, so a prompt
  // with another text mounts a new card whose button is enabled again.
  const [skipped, setSkipped] = useState(false);
  return (
    <div className="twq-cf-prompt" role="alert">
      <div className="twq-cf-prompt-text">{props.prompt.text}</div>
      <div className="twq-cf-prompt-row">
        <Countdown deadline={props.prompt.deadline} />
        <button
          type="button"
          className="twq-cf-button"
          disabled={skipped}
          onClick={() => {
            // Set along with the skip, so the button is disabled from the next render while the
            // prompt is still on screen.
            setSkipped(true);
            props.prompt.skip();
          }}
        >
          Skip
        </button>
      </div>
    </div>
  );
}

/**
 * The status doubles as a class name, its space turned into a hyphen: "not tried" becomes
 * twq-cf-not-tried, where a space would make two classes. Expected and got appear as a pair only
 * on a failure; a pass shows what came as a plain note.
 */
function Row(props: { result: CheckResult }) {
  const { result } = props;
  return (
    <li className={`twq-cf-row twq-cf-${result.status.replace(' ', '-')}`} data-check={result.id}>
      <div className="twq-cf-row-head">
        <span className="twq-cf-title">{result.title}</span>
        <span className="twq-cf-status">{LABEL[result.status]}</span>
      </div>
      <code className="twq-cf-id">{result.id}</code>
      {result.status === 'fail' ? (
        <dl className="twq-cf-detail">
          <dt>expected</dt>
          <dd>{result.expected}</dd>
          <dt>got</dt>
          <dd>{result.got}</dd>
        </dl>
      ) : null}
      {result.status === 'pass' && result.got ? <div className="twq-cf-note">{result.got}</div> : null}
      {result.note ? <div className="twq-cf-note">{result.note}</div> : null}
    </li>
  );
}

export function ConformancePage(props: { transport: string }) {
  // Both functions are passed without their object, which works because they close over the state
  // and do not use `this`.
  const { results, prompt } = useSyncExternalStore(conformanceView.subscribe, conformanceView.get);
  // Only the three final statuses count as finished; one check that is pending, running or waiting
  // keeps the footer on its progress text.
  const done = results.every((r) => r.status === 'pass' || r.status === 'fail' || r.status === 'not tried');
  const count = (s: CheckStatus) => results.filter((r) => r.status === s).length;
  return (
    <div className="twq-page twq-cf-page">
      <header className="twq-cf-header">
        <h1>Host conformance</h1>
        <div className="twq-cf-sub">transport {props.transport}</div>
      </header>
      <main className="twq-cf-body">
        {prompt ? <PromptCard key={prompt.text} prompt={prompt} /> : null}
        <ol className="twq-cf-list">
          {results.map((r) => (
            <Row key={r.id} result={r} />
          ))}
        </ol>
      </main>
      <footer className="twq-cf-summary" role="status">
        {done
          ? `${count('pass')} passed, ${count('fail')} failed, ${count('not tried')} not tried` +
            (count('fail') > 0
              ? `: ${results
                  .filter((r) => r.status === 'fail')
                  .map((r) => r.id)
                  .join(', ')}`
              : '')
          : `checking… ${count('pass') + count('fail') + count('not tried')} of ${results.length}`}
      </footer>
    </div>
  );
}

/**
 * Display only: it prints the arguments it was given, while the reporting and closing it announces
 * are started next to the render, by runEcho in main.tsx.
 */
export function EchoPage(props: { args: Record<string, unknown> }) {
  return (
    <div className="twq-page twq-cf-page">
      <header className="twq-cf-header">
        <h1>Host conformance: opened container</h1>
      </header>
      <main className="twq-cf-body">
        <p className="twq-cf-note">Reporting these arguments to the opener, then closing:</p>
        <pre className="twq-cf-args">{JSON.stringify(props.args, null, 1)}</pre>
      </main>
    </div>
  );
}
