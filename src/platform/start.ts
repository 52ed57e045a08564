// Start-up of the platform layer: read this container's page from its URL, pick the transport once,
// and install the bridge every other part of the module uses.
import { setBridge } from './bridge';
import { parseContainerQuery, setContainerPage, takeContainerSecret } from './container';
import { log } from './log';
import { ProtocolBridge } from './protocol_bridge';
import { chooseTransport } from './transports';

/** Makes the bridge and installs it; `start()` it once the listeners that must see the first host messages are in. */
export function createPlatformBridge(w: Window = window): ProtocolBridge {
  // A route's own document names its route; index.html takes it from the query.
  const documentRoute = w.document?.querySelector('meta[name="twq-route"]')?.getAttribute('content');
  const page = parseContainerQuery(w.location.search, documentRoute);
  setContainerPage(page);
  const transport = chooseTransport(w, (why) => log(`host protocol: dropped message (${why})`));
  if (transport.name === 'none') log('host protocol: no host found, host calls will fail');
  const secret = takeContainerSecret(w);
  const bridge = new ProtocolBridge(transport, { route: page.route, arguments: page.arguments, secret });
  setBridge(bridge);
  return bridge;
}
