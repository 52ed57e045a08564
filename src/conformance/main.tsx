// The conformance document (conformance.html): a container a native team opens in its WebView to check
// its host message by message. Not part of index.html's route table, so no adviser reaches it.
import { createRoot } from 'react-dom/client';
import { setBridge } from '../platform/bridge';
import { parseContainerQuery, setContainerPage, takeContainerSecret } from '../platform/container';
import { log } from '../platform/log';
import { ProtocolBridge } from '../platform/protocol_bridge';
import { chooseTransport } from '../platform/transports';
import { CONFORMANCE_ROUTE, ECHO_ROUTE, runConformance, runEcho } from './checks';
import { ConformancePage, EchoPage, conformanceView } from './conformance_page';
import { TappedTransport } from './tap';
import { trackKeyboardFocus } from '../custom_widget/focus_visible';

const DEFAULT_WAIT_MS = 60_000;

function start(w: Window) {
  const query = parseContainerQuery(w.location.search);
  // Opened without a query, the document is the conformance page itself.
  const named = new URLSearchParams(w.location.search).get('route');
  const page = { ...query, route: named ? query.route : CONFORMANCE_ROUTE };
  setContainerPage(page);
  const secret = takeContainerSecret(w);
  const transport = chooseTransport(w, (why) => log(`host protocol: dropped message (${why})`));
  const tap = new TappedTransport(transport, secret);
  const bridge = new ProtocolBridge(tap, { route: page.route, arguments: page.arguments, secret });
  setBridge(bridge);
  bridge.start();
  document.body.style.margin = '0';
  const root = createRoot(document.getElementById('root')!);
  if (page.route === ECHO_ROUTE) {
    root.render(<EchoPage args={page.arguments} />);
    void runEcho(bridge, tap, page.arguments);
    return;
  }
  const waitMs =
    typeof page.arguments.waitMs === 'number' && page.arguments.waitMs > 0 ? page.arguments.waitMs : DEFAULT_WAIT_MS;
  root.render(<ConformancePage transport={tap.name} />);
  void runConformance({
    bridge,
    tap,
    win: w,
    secretHanded: secret !== undefined,
    waitMs,
    onChange: (results, prompt) => conformanceView.set(results, prompt),
  });
}

trackKeyboardFocus();
start(window);
