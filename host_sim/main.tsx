// The host simulator: plays the native host around the module (see "The host bridge" in README.md).
import { type ReactNode, StrictMode, useState, useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import { ENTRY_ROUTES, type SendResult, SimHost, type TrafficItem } from './sim_host';
import { type HostPlatform, SOCIAL_PLATFORMS, type SocialPlatform, type SocialState } from './social_sdk';
import './sim.css';

/**
 * Draws a control page around one host object, which owns the traffic log, the social switches,
 * the package info and the opened pages. Components read that object through useSim and change it
 * through its methods; a notification from the host then re-renders them. Only drafts, such as a
 * route not yet started or JSON being edited, live in component state. The host is created at
 * module load, outside React, so remounting a component neither loses its state nor registers a
 * second message listener.
 */
const sim = new SimHost(window);

/** The scripting hook for journeys and for the console. */
export interface HostSimHook {
  /**
   * Waits for the module's reply. Silence is not a rejection: after the host's timeout the promise
   * resolves with replied false.
   */
  send(method: string, args?: unknown, channel?: string): Promise<SendResult>;
  /**
   * The host's live log, oldest first; it holds at most 500 entries, so early ones drop off the
   * front.
   */
  readonly traffic: readonly TrafficItem[];
  setSocial: SimHost['setSocial'];
  setPackageInfo: SimHost['setPackageInfo'];
  /**
   * An omitted option keeps its current value. Calls still waiting for a reply are settled with
   * replied false.
   */
  restart(options?: { route?: string; platform?: HostPlatform }): void;
  /**
   * Null until the module sends toWebView, and null again after the pane is closed or the module
   * restarted.
   */
  readonly webViewUrl: string | null;
  readonly nativeCards: SimHost['nativeCards'];
}

const hook: HostSimHook = {
  // An omitted channel is passed on as undefined, which makes the host's default, flutter_native,
  // apply.
  send: (method, args, channel) => sim.send(method, args, channel),
  get traffic() {
    return sim.traffic;
  },
  setSocial: (p, patch) => sim.setSocial(p, patch),
  setPackageInfo: (patch) => sim.setPackageInfo(patch),
  restart: (options) => sim.restart(options),
  // Must stay a getter: the host assigns a new value per page, so a value copied here at load
  // would remain null.
  get webViewUrl() {
    return sim.webViewUrl;
  },
  // Also a getter, since a restart replaces the array instead of emptying it; a stored reference
  // would go on showing the old cards.
  get nativeCards() {
    return sim.nativeCards;
  },
};
// Runs before the first render. The cast is needed because the Window type has no hostSim
// property.
(window as unknown as { hostSim: HostSimHook }).hostSim = hook;

/**
 * Subscribes the calling component to the host and returns it. The host is mutated in place, so
 * comparing the object itself would never show a change; the version number serves as the snapshot
 * instead. A host field changed without notifyListeners therefore does not reach the screen.
 */
function useSim(): SimHost {
  useSyncExternalStore(
    (fn) => sim.addListener(fn),
    () => sim.version,
  );
  return sim;
}

/**
 * JSON.stringify gives undefined, not text, for undefined, hence the dash. Null prints as "null",
 * so the two stay distinguishable in the table.
 */
const json = (v: unknown): string => (v === undefined ? '—' : JSON.stringify(v));

function Section(props: { title: string; children: ReactNode; testId?: string }): ReactNode {
  return (
    <section className="sim-section" data-testid={props.testId} aria-label={props.title}>
      <h2>{props.title}</h2>
      {props.children}
    </section>
  );
}

/**
 * Route and platform are drafts until Restart is pressed. They are read from the host only on
 * mount, so the parent keys this component by generation: after hostSim.restart({ route: 'login'
 * }) the generation goes from 0 to 1, the component remounts and the select shows login.
 */
function EntryControls(): ReactNode {
  const s = useSim();
  const [route, setRoute] = useState(s.route);
  const [platform, setPlatform] = useState<HostPlatform>(s.platform);
  return (
    <Section title="启动 Start">
      <label>
        入口路由 route{' '}
        <select value={route} onChange={(e) => setRoute(e.target.value)}>
          {ENTRY_ROUTES.map((r) => (
            <option key={r} value={r}>
              {r}
            </option>
          ))}
        </select>
      </label>
      <fieldset className="sim-inline">
        <legend>平台 platform</legend>
        {(['android', 'ios'] as const).map((p) => (
          <label key={p}>
            <input type="radio" name="platform" checked={platform === p} onChange={() => setPlatform(p)} />
            {p === 'android' ? 'Android' : 'iOS'}
          </label>
        ))}
      </fieldset>
      <button type="button" onClick={() => s.restart({ route, platform })}>
        重启模块 Restart
      </button>
      <p className="sim-note">
        running: {s.route} / {s.platform}
      </p>
    </Section>
  );
}

/**
 * Edits go straight to the host on each keystroke, so the next getPackageInfo answer carries them
 * without a restart. The patch holds one key and is merged, leaving the other fields alone.
 */
function PackageInfoFields(): ReactNode {
  const s = useSim();
  const keys = ['appName', 'packageName', 'version', 'buildNumber'] as const;
  return (
    <Section title="包信息 Package info (getPackageInfo)">
      {keys.map((k) => (
        <label key={k} className="sim-row">
          {k}
          <input value={s.packageInfo[k]} onChange={(e) => s.setPackageInfo({ [k]: e.target.value })} />
        </label>
      ))}
    </Section>
  );
}

const STATES: SocialState[] = ['success', 'fail', 'cancel', 'others'];

function SocialControls(): ReactNode {
  const s = useSim();
  const [editing, setEditing] = useState<SocialPlatform>('wechat');
  // Must describe the same platform as the initial value of editing, because the blur handler
  // saves this text under editing.
  const [profileText, setProfileText] = useState(() => JSON.stringify(s.social.wechat.profile, null, 1));
  const [profileError, setProfileError] = useState('');
  // Clicking a platform button first blurs the textarea, so a valid draft is saved to the previous
  // platform before this runs. A draft that does not parse is discarded here along with its error.
  const pick = (p: SocialPlatform) => {
    setEditing(p);
    setProfileText(JSON.stringify(s.social[p].profile, null, 1));
    setProfileError('');
  };
  return (
    <Section title="社交登录 SDK (qx_social_login)">
      <table className="sim-table">
        <thead>
          <tr>
            <th>platform</th>
            <th>installed</th>
            <th>authorized</th>
            <th>userInfo</th>
            <th>cancel</th>
          </tr>
        </thead>
        <tbody>
          {SOCIAL_PLATFORMS.map((p) => {
            // Read afresh per render because SDK calls change it too: a successful getUserInfo
            // ticks authorized, and a successful cancelAuth clears it.
            const v = s.social[p];
            return (
              <tr key={p}>
                <td>
                  <button type="button" className={editing === p ? 'sim-on' : ''} onClick={() => pick(p)}>
                    {p}
                  </button>
                </td>
                <td>
                  <input
                    type="checkbox"
                    aria-label={`${p} installed`}
                    checked={v.installed}
                    onChange={(e) => s.setSocial(p, { installed: e.target.checked })}
                  />
                </td>
                <td>
                  <input
                    type="checkbox"
                    aria-label={`${p} authorized`}
                    checked={v.authorized}
                    onChange={(e) => s.setSocial(p, { authorized: e.target.checked })}
                  />
                </td>
                <td>
                  <select
                    aria-label={`${p} getUserInfo`}
                    value={v.userInfoState}
                    onChange={(e) => s.setSocial(p, { userInfoState: e.target.value as SocialState })}
                  >
                    {STATES.map((st) => (
                      <option key={st}>{st}</option>
                    ))}
                  </select>
                </td>
                <td>
                  <select
                    aria-label={`${p} cancelAuth`}
                    value={v.cancelAuthState}
                    onChange={(e) => s.setSocial(p, { cancelAuthState: e.target.value as SocialState })}
                  >
                    {STATES.map((st) => (
                      <option key={st}>{st}</option>
                    ))}
                  </select>
                </td>
              </tr>
            );
          })}
        </tbody>
      </table>
      <label className="sim-col">
        {editing} profile (uid, unionid, nickname, icon, birthday, gender "0"/"1")
        <textarea
          rows={7}
          value={profileText}
          onChange={(e) => setProfileText(e.target.value)}
          onBlur={() => {
            try {
              // Parsing happens before setSocial is called, so bad text leaves the stored profile
              // untouched. The parsed keys are laid over the stored ones: {"gender":"1"} changes
              // the gender only, and deleting a key from the text keeps its old value.
              s.setSocial(editing, { profile: { ...s.social[editing].profile, ...JSON.parse(profileText) } });
              setProfileError('');
            } catch {
              setProfileError('not JSON');
            }
          }}
        />
      </label>
      {profileError ? <p className="sim-error">{profileError}</p> : null}
    </Section>
  );
}

interface Preset {
  /**
   * Must be unique in the list: it is the React key and part of the test id, whereas method
   * repeats (four presets call login).
   */
  label: string;
  method: string;
  args: unknown;
}

function incomingPresets(origin: string): Preset[] {
  const page = `${origin}/saas/sh/activity/detail.html?id=1`;
  return [
    { label: 'home', method: 'home', args: null },
    { label: 'login', method: 'login', args: {} },
    { label: 'login + nowUrlStr', method: 'login', args: { nowUrlStr: page } },
    { label: 'login + fromWebView', method: 'login', args: { fromWebView: 1 } },
    { label: 'login + resumePageAfterLogin', method: 'login', args: { resumePageAfterLogin: 1 } },
    { label: 'logout', method: 'logout', args: null },
    { label: 'webView', method: 'webView', args: { nowUrlStr: page } },
    { label: 'userCenter', method: 'userCenter', args: {} },
    { label: 'userSetting', method: 'userSetting', args: {} },
    { label: 'activityList', method: 'activityList', args: {} },
    { label: 'venueList', method: 'venueList', args: {} },
    { label: 'search', method: 'search', args: {} },
    {
      label: 'mapMarker',
      method: 'mapMarker',
      args: { lat: '31.2304', lon: '121.4737', address: '上海市黄浦区人民大道' },
    },
  ];
}

function IncomingCall(props: { preset: Preset }): ReactNode {
  // The preset only seeds the box; later edits stay local. Null arguments appear as the text
  // "null" and are sent as null.
  const [text, setText] = useState(JSON.stringify(props.preset.args));
  const [outcome, setOutcome] = useState<string>('');
  const send = async () => {
    let args: unknown;
    try {
      // An emptied box means no arguments at all, which differs from sending null.
      args = text.trim() === '' ? undefined : JSON.parse(text);
    } catch {
      // Returns before anything is sent, so a typing mistake leaves no row in the traffic table.
      setOutcome('arguments are not JSON');
      return;
    }
    setOutcome('waiting…');
    const r = await sim.send(props.preset.method, args);
    // The missing reply is tested first, since such a result carries neither error nor result. A
    // reply without a value shows as "reply —".
    setOutcome(
      !r.replied ? 'no reply' : r.error !== undefined ? `error ${json(r.error)}` : `reply ${json(r.result)}`,
    );
  };
  return (
    <div className="sim-call" data-testid={`call-${props.preset.label}`}>
      <button type="button" onClick={() => void send()}>
        {props.preset.label}
      </button>
      <input
        aria-label={`${props.preset.label} arguments`}
        value={text}
        onChange={(e) => setText(e.target.value)}
      />
      <output aria-label={`${props.preset.label} reply`}>{outcome}</output>
    </div>
  );
}

function IncomingCalls(): ReactNode {
  const [presets] = useState(() => incomingPresets(window.location.origin));
  return (
    <Section title="调用模块 Host → module (flutter_native)">
      {presets.map((p) => (
        <IncomingCall key={p.label} preset={p} />
      ))}
    </Section>
  );
}

function Traffic(): ReactNode {
  const s = useSim();
  // Copied before reversing, because reverse works in place and would upset the host's log, which
  // appends at the end and drops from the front. After 501 calls the table runs from 501 down to
  // 2.
  const items = [...s.traffic].reverse();
  return (
    <Section title="通道流量 Traffic" testId="traffic">
      <table className="sim-table sim-traffic">
        <thead>
          <tr>
            <th>#</th>
            <th>direction</th>
            <th>call</th>
            <th>args</th>
            <th>status</th>
            <th>reply</th>
          </tr>
        </thead>
        <tbody>
          {items.map((t) => (
            <tr key={t.seq} data-direction={t.direction}>
              <td>{t.seq}</td>
              <td>{t.direction}</td>
              <td>
                {t.channel}.{t.method}
              </td>
              <td>
                <div className="sim-json sim-cell">{json(t.args)}</div>
              </td>
              <td>{t.status}</td>
              <td>
                <div className="sim-json sim-cell">{json(t.reply)}</div>
              </td>
            </tr>
          ))}
        </tbody>
      </table>
    </Section>
  );
}

/**
 * Shows the calls the host answers by recording a card, newest first; a restart clears them.
 * Arguments that are undefined print as "no arguments", while null prints as "null".
 */
function NativePages(): ReactNode {
  const s = useSim();
  return (
    <Section title="原生页面 Native pages" testId="native-pages">
      {s.nativeCards.length === 0 ? <p className="sim-note">none yet</p> : null}
      {[...s.nativeCards].reverse().map((c) => (
        <article key={`${c.time}-${c.method}`} className="sim-card" aria-label={`native ${c.method}`}>
          <strong>{c.method}</strong>
          <pre>{JSON.stringify(c.args, null, 1) ?? 'no arguments'}</pre>
        </article>
      ))}
    </Section>
  );
}

/**
 * Keying the iframe by generation makes a restart mount a new one, loading the module with the new
 * route and platform. The inline ref is a new function per render, so React detaches and
 * reattaches the window each time; attachFrame must not notify listeners, or that would cause
 * endless renders.
 */
function Phone(): ReactNode {
  const s = useSim();
  return (
    <div className="sim-phone">
      <iframe
        key={s.generation}
        title="module"
        name="module"
        src={s.moduleUrl()}
        width={375}
        height={812}
        ref={(el) => s.attachFrame(el?.contentWindow ?? null)}
      />
    </div>
  );
}

/**
 * The frame's key is a counter, not the address, so opening the same address twice still loads it
 * anew. Closing sets the address to null, which unmounts the frame.
 */
function WebViewPane(): ReactNode {
  const s = useSim();
  return (
    <section className="sim-webview" aria-label="web view">
      <div className="sim-webview-bar">
        <span className="sim-json" data-testid="webview-url">
          {s.webViewUrl ?? 'web view (toWebView)'}
        </span>
        {s.webViewUrl ? (
          <button type="button" onClick={() => s.closeWebView()}>
            关闭 Close
          </button>
        ) : null}
      </div>
      {/* a fresh frame per address: a real web view keeps its own history, apart from the module's */}
      {s.webViewUrl ? (
        <iframe key={s.webViewSerial} title="web view" src={s.webViewUrl} width={375} height={772} />
      ) : null}
    </section>
  );
}

function HostSimulator(): ReactNode {
  // The return value is unused, but the subscription is needed: without it a restart would not
  // re-render this component, and EntryControls would keep its old key and drafts.
  useSim();
  return (
    <main className="sim">
      <div className="sim-side">
        <h1>宿主模拟器 Host simulator</h1>
        <EntryControls key={sim.generation} />
        <IncomingCalls />
        <PackageInfoFields />
        <SocialControls />
      </div>
      <Phone />
      <WebViewPane />
      <div className="sim-side sim-wide">
        <NativePages />
        <Traffic />
      </div>
    </main>
  );
}

const root = document.getElementById('root');
// Without a root element nothing is drawn, yet the host and the scripting hook already exist by
// this point.
if (root) {
  createRoot(root).render(
    <StrictMode>
      <HostSimulator />
    </StrictMode>,
  );
}
