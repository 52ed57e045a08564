// `window.twqHost`: the simulator's controls for browser tests. Everything it returns is plain data.
import type { JsonObject } from '../../src/platform/protocol';
import type { LogEntry, ReceivedReport, SimHost, StackEntry } from './sim_host';

export interface TwqHostApi {
  /** Opens a route as the host: a module route in a new container, anything else as a native page. Returns its id. */
  open(route: string, args?: JsonObject): number;
  /** Sends a host event to every container. */
  event(name: string, payload?: JsonObject): void;
  /** "paused": the app goes to the background; "resumed": it returns, then "AppStateChanged" {state: "resumed"}. */
  lifecycle(state: 'resumed' | 'paused'): void;
  /** The Android back key. */
  back(): void;
  /** The host clipboard ("" is empty). */
  clipboard: string;
  setPublicData(map: JsonObject): void;
  /** Every protocol message, newest first. */
  readonly messages: LogEntry[];
  /** The stack above the home page, bottom first. */
  readonly containers: StackEntry[];
  /** The share payload on screen, or null. */
  readonly shareSheet: JsonObject | null;
  /** The business error on screen, or null. */
  readonly businessError: unknown;
  /** Closes the share sheet and the business-error alert. */
  dismiss(): void;
  /** The conformance page's reports ("com.twq.conformance" "report"), oldest first. */
  readonly conformanceReports: unknown[];
  /** Ask containers opened from now on for field reports ("report" in the ready's capabilities). */
  reporting: boolean;
  /** The phone's "more contrast" setting: in every ready from now on, and a "ContrastChanged" event now. */
  setContrast(more: boolean): void;
  /** Every container's field reports ("com.twq.report"), oldest first. */
  readonly reports: ReceivedReport[];
}

declare global {
  interface Window {
    twqHost?: TwqHostApi;
  }
}

const plain = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;

export function installTestApi(host: SimHost): void {
  const api: TwqHostApi = {
    open: (route, args = {}) => host.open(route, args),
    event: (name, payload = {}) => host.event(name, payload),
    lifecycle: (state) => host.lifecycle(state),
    back: () => host.back(),
    get clipboard() {
      return host.clipboard;
    },
    set clipboard(text: string) {
      host.setClipboard(text);
    },
    setPublicData: (map) => host.setPublicData(map),
    get messages() {
      return plain(host.messages);
    },
    get containers() {
      return plain(host.stack);
    },
    get shareSheet() {
      return plain(host.shareSheet);
    },
    get businessError() {
      return plain(host.businessError);
    },
    dismiss() {
      host.dismissShareSheet();
      host.dismissBusinessError();
    },
    get conformanceReports() {
      return plain(host.conformanceReports);
    },
    get reporting() {
      return host.reportsWanted;
    },
    set reporting(on: boolean) {
      host.setReportsWanted(on);
    },
    setContrast: (more) => host.setContrastMore(more),
    get reports() {
      return plain(host.reports);
    },
  };
  window.twqHost = api;
}
