/*
 * Holds the route table to ROUTE_FACTS and checks how a page file becomes a component. The first
 * group compares names, loads the real page files from disk and tries routeFactory with known and
 * unknown names. The second group gives pageComponent small hand-made file maps, so its fallbacks
 * can be drawn without real pages. The log is shared and is emptied after each test, since the
 * routeFactory tests compare it whole.
 */
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { fireEvent, render, screen } from '@testing-library/react';
import { Suspense } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { logLines } from '../platform/log';
import { installMemoryHost, uninstallMemoryHost } from '../platform/memory_host';
import { pageComponent, routeFactory, RouteRegister } from './router_register';
import { ROUTE_FACTS } from './route_facts';

afterEach(() => logLines.clear());

describe('route table', () => {
  // A Map keeps insertion order, so comparing the key lists catches a missing, extra or misplaced
  // entry at once.
  it('has an entry for every route fact, in their order, and nothing else', () => {
    expect([...RouteRegister.routerMap.keys()]).toEqual(ROUTE_FACTS.map((r) => r.name));
  });

  it.each(ROUTE_FACTS.filter((r) => r.page))('$name: its page file exists and exports its page', async (fact) => {
    // The facts give paths relative to this folder, so this file's own URL serves as the base.
    const file = fileURLToPath(new URL(fact.page!.file, import.meta.url));
    expect(existsSync(file)).toBe(true);
    // The path is known only at run time. The import runs the page's module code, so a page that
    // fails while loading fails here too.
    const module = (await import(/* @vite-ignore */ file)) as Record<string, unknown>;
    expect(typeof module[fact.page!.export]).toBe('function');
    if (fact.page!.wrapper) expect(typeof module[fact.page!.wrapper]).toBe('function');
  });

  // This searches the source text and draws nothing: the tag itself must stand in the page file,
  // so moving the list into another component would fail the test.
  it.each(ROUTE_FACTS.filter((r) => r.kind === 'rows'))('$name: a rows route draws its list in TWQRefresh', (fact) => {
    // The list frame marks the first rows the field reports wait for.
    const source = readFileSync(fileURLToPath(new URL(fact.page!.file, import.meta.url)), 'utf8');
    expect(source).toMatch(/<TWQRefresh\b/);
  });

  // Two outcomes look alike: an unknown name gives no route at all, while a native name gives a
  // route whose buildPage returns null. Names must match exactly, so the one without its leading
  // slash is unknown.
  it.each([
    ...ROUTE_FACTS.map((r) => [r.name, r.page ? 'page' : 'no page'] as const),
    ['/', 'no route'] as const,
    ['/somethingElse', 'no route'] as const,
    ['abnormalOrderPage', 'no route'] as const,
  ])('routeFactory(%s) yields %s and logs the name', (name, expected) => {
    const route = routeFactory({ name, arguments: { a: 1 } }, 'id-1');
    if (expected === 'no route') expect(route).toBeNull();
    else {
      expect(route?.settings).toEqual({ name, arguments: { a: 1 } });
      expect(route?.uniqueId).toBe('id-1');
      expect(route?.buildPage() === null).toBe(expected === 'no page');
    }
    // The name is logged even when no route is found.
    expect(logLines.all()).toEqual(['当前跳转页面 ' + name]);
  });

  it('logs on every call, not only the first', () => {
    routeFactory({ name: '/payinDetailPage' }, 'a');
    routeFactory({ name: '/payinDetailPage' }, 'b');
    expect(logLines.all()).toEqual(['当前跳转页面 /payinDetailPage', '当前跳转页面 /payinDetailPage']);
  });
});

describe('page files', () => {
  function Page() {
    return <p>the real page</p>;
  }
  // Each map goes from a path to a function that loads the module. A missing file and a missing
  // export must both end in the same notice, not in an error.
  it.each([
    ['the file is missing', {}, '该页面暂不可用'],
    ['the file lacks the export', { './p.tsx': async () => ({ Other: Page }) }, '该页面暂不可用'],
    ['the file exports the page', { './p.tsx': async () => ({ ThePage: Page }) }, 'the real page'],
  ])('when %s, shows the right view', async (_name, files, text) => {
    const Component = pageComponent('/x', './p.tsx', 'ThePage', files);
    // Inside the boundary the container draws its page in.
    render(
      <Suspense fallback={null}>
        <Component />
      </Suspense>,
    );
    // The loader is asynchronous, so the text is awaited.
    expect(await screen.findByText(text)).toBeInTheDocument();
  });

  it('draws the page inside the wrapper its file exports, when one is named', async () => {
    function Wrap(props: { children: React.ReactNode }) {
      return <section aria-label="wrapped">{props.children}</section>;
    }
    const files = { './p.tsx': async () => ({ ThePage: Page, Wrap }) };
    const Component = pageComponent('/x', './p.tsx', 'ThePage', files, 'Wrap');
    render(
      <Suspense fallback={null}>
        <Component />
      </Suspense>,
    );
    expect(await screen.findByText('the real page')).toBeInTheDocument();
    // Containment shows that the page is drawn inside the wrapper and not beside it; the labelled
    // section has the role region.
    expect(screen.getByRole('region', { name: 'wrapped' })).toContainElement(screen.getByText('the real page'));
  });

  it('leaves the user a way back from a page that is not available', async () => {
    const host = installMemoryHost();
    try {
      const Component = pageComponent('/x', './p.tsx', 'ThePage', {});
      // There is no Suspense boundary and the button is looked up at once, so the notice must be
      // drawn without waiting.
      render(<Component />);
      fireEvent.click(screen.getByRole('button'));
      expect(host.closeRequests).toBe(1);
    } finally {
      // The hook above clears only the log, so the host is removed here even when an expectation
      // fails.
      uninstallMemoryHost();
    }
  });
});
