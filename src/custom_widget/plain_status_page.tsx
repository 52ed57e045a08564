// The plain views a container shows when it has no page to draw: only the title bar's back control and a
// short message.
import { TWQAppBar } from './twq_appbar';
import { TWQColors } from './twq_colors';

/** A page with only the title bar's back control and a short message: never a dead end for the user. */
export function PlainStatusPage(props: { role: 'status' | 'alert'; text: string; detail?: string }) {
  return (
    <div style={{ minHeight: '100vh', display: 'flex', flexDirection: 'column' }}>
      {TWQAppBar.instance('')}
      <div
        role={props.role}
        style={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          color: TWQColors.greyDark,
          fontSize: 15,
        }}
      >
        <div>{props.text}</div>
        {props.detail && <div style={{ marginTop: 4, color: TWQColors.greyFaint, fontSize: 13 }}>{props.detail}</div>}
      </div>
    </div>
  );
}

export function PageNotAvailable(props: { route: string }) {
  return <PlainStatusPage role="status" text="该页面暂不可用" detail={props.route} />;
}
