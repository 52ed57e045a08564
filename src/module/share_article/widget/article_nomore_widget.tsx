// The article list's end row is the one every paged list shares.
export { TWQNoMoreWidget as ArticleNoMoreWidget } from '../../../custom_widget/no_more_widget';
