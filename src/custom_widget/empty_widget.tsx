// STUB: the signatures are fixed; the shared-components work replaces the body.
export function TWQPlaceholderWidget(props: { onTap?: () => void }) {
  return <div onClick={props.onTap}>暂无数据</div>;
}
