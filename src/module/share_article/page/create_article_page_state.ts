import { TWQHttpStatus } from '../../../http/twq_http_manager';
import type { JsonMap } from '../../../platform/bridge';
import { log } from '../../../platform/log';
import { asMap, textForm } from '../../../page_kit/readers';
import { ArticlePaths, ArticleRoutes } from './article_endpoints';
import { pageServices, type PageServices } from '../../../page_kit/page_services';
import { PageState } from '../../../page_kit/page_state';

/** The only test a link gets, on the clipboard and on save alike: the four letters "http", case-sensitive. */
export function looksLikeLink(text: string): boolean {
  return text.includes('http');
}

export interface CreateArticleView {
  /** The link field's whole text. */
  text: string;
  /** Where a programmatic change put the collapsed cursor; `selectionStamp` changes with each one. */
  selection: number;
  selectionStamp: number;
  /** The save is under way: the loading cover is up. */
  isLoading: boolean;
}

/** The link field's focus, held by the state so the page can close the keyboard. */
export class FocusNode {
  private element: HTMLElement | null = null;
  attach = (element: HTMLElement | null): void => {
    this.element = element;
  };
  unfocus(): void {
    this.element?.blur();
  }
  dispose(): void {
    this.element = null;
  }
}

/** The create-article page's logic. */
export class _CreateArticlePageState extends PageState<CreateArticleView> {
  readonly focusNode = new FocusNode();
  private readonly services: PageServices;
  private removeAppStateListener?: () => void;

  constructor(services: Partial<PageServices> = {}) {
    super({ text: '', selection: 0, selectionStamp: 0, isLoading: false });
    this.services = pageServices(services);
  }

  override start(): void {
    this._addAppStateListener();
    void this.fillClicpText();
  }

  /** The adviser's own typing. */
  setText(text: string): void {
    this.update({ text });
  }

  fillClicpText = async (): Promise<void> => {
    if (!this.isOpen) return;
    const text = await this.services.readClipboard();
    log(`复制文本: ${textForm(text)}`);
    if (text === null || !looksLikeLink(text)) return;
    // Taken only while the page is open; cleared so the same link is not taken again on the next return.
    if (!this.isOpen) return;
    this._resetTextFieldText(text);
    await this.services.writeClipboard('');
  };

  _resetTextFieldText(text: string | null | undefined): void {
    if (text === null || text === undefined) return;
    this.update((current) => ({ text, selection: text.length, selectionStamp: current.selectionStamp + 1 }));
  }

  _closeKeyboard(): void {
    this.focusNode.unfocus();
  }

  _addAppStateListener(): void {
    this.removeAppStateListener?.();
    this.removeAppStateListener = this.services.addEventListener('AppStateChanged', (args: JsonMap) => {
      const state = textForm(args?.state);
      log(`当前app state: ${state}`);
      if (state === 'resumed') void this.fillClicpText();
    });
  }

  createArticle = async (): Promise<void> => {
    const link = this.view.text;
    if (!looksLikeLink(link)) {
      this.services.showToast('请复制正确的微信文章链接');
      return;
    }
    this.update({ isLoading: true });
    const response = await this.services.sendPost(ArticlePaths.save, { originalArticleUrl: link });
    const saved = response.status === TWQHttpStatus.success;
    // The clipboard was cleared when the link was taken, so the field may hold the adviser's only copy of it:
    // it is emptied only once the article exists.
    if (!this.update(saved ? { isLoading: false, text: '', selection: 0 } : { isLoading: false })) return;
    if (saved) {
      void this.services.open(ArticleRoutes.detail, { articleInfoId: textForm(asMap(response.data).articleInfoId) });
    } else if (response.message !== undefined) {
      // Without a message the failure was a business code, which the host itself deals with.
      this.services.showToast(response.message);
    }
  };

  override dispose(): void {
    super.dispose();
    this.removeAppStateListener?.();
    this.removeAppStateListener = undefined;
    this.focusNode.dispose();
  }
}
