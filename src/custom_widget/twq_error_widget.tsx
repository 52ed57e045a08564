// STUB: the signatures are fixed; the shared-components work replaces the body.
export function TWQErrorWidget(props: { title: string; subtitle: string }) {
  return (
    <div>
      {props.title}
      {props.subtitle}
    </div>
  );
}
