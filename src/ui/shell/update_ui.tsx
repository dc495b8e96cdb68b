// The update on screen: the home page's notice of a newer release and the dialog that downloads
// the package and hands it to the installer, guiding the user through the permission to
// install apps.

import { useEffect, useReducer, useRef } from 'preact/hooks';
import type { AppRelease } from '../../update/update_check';
import { updateCheck } from '../../update/update_check';
import { downloadUpdate, errorText, installApk, updatePlatform } from '../../update/update_io';
import { appUpdate } from '../../update/app_update';
import { Dialog, showDialog, useCloseOverlay } from './overlays';
import { onForeground, openExternal } from './platform';
import { useNotifier } from './use_notifier';

/** The update icon (a circular arrow with a downward tip), in the current text colour. */
export function UpdateIcon({ size = 24, color = 'currentColor' }: { size?: number; color?: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path
        fill={color}
        d="M12 4a8 8 0 0 1 7.75 6h-2.1A6 6 0 1 0 18 14h2.05A8 8 0 1 1 12 4zm0 4a1 1 0 0 1 1 1v4.59l1.3-1.3a1 1 0 1 1 1.4 1.42l-3 3a1 1 0 0 1-1.4 0l-3-3a1 1 0 1 1 1.4-1.42l1.3 1.3V9a1 1 0 0 1 1-1z"
      />
    </svg>
  );
}

/** State of the update dialog; mutated by the flow, redrawn through `redraw`. */
export class UpdateDialogState {
  progress: number | null = 0;
  file: string | null = null;
  failed = false;
  needsPermission = false;
  closed = false;
  /** Stops the running download at once when the dialog goes. */
  readonly cancel = new AbortController();

  constructor(
    readonly release: AppRelease,
    private readonly redraw: () => void,
    private readonly close: () => void,
  ) {}

  async download(): Promise<void> {
    this.progress = 0;
    this.failed = false;
    this.redraw();
    try {
      this.file = await downloadUpdate(
        this.release.url,
        () => this.closed,
        (value) => {
          this.progress = value;
          if (!this.closed) this.redraw();
        },
        this.release.sha256,
        { signal: this.cancel.signal, size: this.release.size },
      );
    } catch (error) {
      updatePlatform().log('Update-Download: ' + errorText(error));
      if (!this.closed) {
        this.failed = true;
        this.redraw();
      }
      return;
    }
    if (!this.closed) await this.install();
  }

  async install(): Promise<void> {
    const file = this.file;
    if (file === null) return;
    const result = await installApk(file);
    if (this.closed) return;
    if (result === 'started') this.close();
    else if (result === 'needsPermission') {
      this.needsPermission = true;
      this.redraw();
    } else {
      this.failed = true;
      this.redraw();
    }
  }

  /** "Nochmal": a failed download starts again; a downloaded package goes to the installer again. */
  retry(): void {
    if (this.file === null) void this.download();
    else {
      this.failed = false;
      this.redraw();
      void this.install();
    }
  }

  /** Back from the platform's settings: try the installer again by itself. */
  foreground(): void {
    if (this.needsPermission && !this.closed) void this.install();
  }
}

function UpdateDialog({ release }: { release: AppRelease }) {
  const close = useCloseOverlay();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const stateRef = useRef<UpdateDialogState | null>(null);
  if (!stateRef.current)
    stateRef.current = new UpdateDialogState(
      release,
      () => redraw(undefined),
      () => close(),
    );
  const state = stateRef.current;

  useEffect(() => {
    const stop = onForeground(() => state.foreground());
    void state.download();
    return () => {
      // The dialog has gone: a running download stops at once.
      state.closed = true;
      state.cancel.abort();
      stop();
    };
  }, []);

  let body;
  if (state.failed) {
    body = <p>Das hat nicht geklappt. Versuch es noch einmal oder lade die App im Browser.</p>;
  } else if (state.needsPermission) {
    body = (
      <p>
        Erlaube Kartenriff in den Android-Einstellungen, Apps zu installieren („Unbekannte Apps
        installieren“). Danach geht es von selbst weiter.
      </p>
    );
  } else {
    const progress = state.progress;
    body = (
      <>
        <p>Die neue Version wird geladen …</p>
        <div
          class={progress === null ? 'kr-progress kr-progress--indeterminate' : 'kr-progress'}
          role="progressbar"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={progress === null ? undefined : Math.round(100 * progress)}
        >
          <span
            class="kr-progress__bar"
            style={{ width: progress === null ? undefined : `${100 * progress}%` }}
          />
        </div>
        {progress !== null ? (
          <div class="kr-body-small" style={{ textAlign: 'right', marginTop: '6px' }}>
            {Math.round(100 * progress)} %
          </div>
        ) : null}
      </>
    );
  }

  return (
    <Dialog
      icon={<UpdateIcon size={28} color="#1677C9" />}
      title={'Version ' + release.version}
      actions={
        <>
          <button type="button" class="kr-button kr-button--text" onClick={() => close()}>
            Abbrechen
          </button>
          {state.failed ? (
            <>
              <button
                type="button"
                class="kr-button kr-button--text"
                onClick={() => openExternal(release.url)}
              >
                Im Browser
              </button>
              <button type="button" class="kr-button" onClick={() => state.retry()}>
                Nochmal
              </button>
            </>
          ) : null}
          {state.needsPermission && !state.failed ? (
            <button type="button" class="kr-button" onClick={() => void state.install()}>
              Installieren
            </button>
          ) : null}
        </>
      }
    >
      {body}
    </Dialog>
  );
}

/** Shows the update dialog for `release`; it cannot be dismissed by tapping beside it. */
export function installUpdate(release: AppRelease): Promise<void> {
  return showDialog<void>(() => <UpdateDialog release={release} />, {
    barrierDismissible: false,
    label: 'Version ' + release.version,
  }).then(() => undefined);
}

/** The home page's notice of a newer release; nothing when there is none. */
export function UpdateCard() {
  const check = useNotifier(updateCheck());
  const offline = useNotifier(appUpdate);
  const release = check.available;
  if (release) {
    return (
      <div
        class="kr-card kr-card--padded kr-update-card"
        style={{ marginBottom: '14px', display: 'flex', alignItems: 'center', gap: '12px' }}
      >
        <UpdateIcon size={26} color="#1677C9" />
        <div class="kr-body-medium" style={{ flex: 1 }}>
          {'Neue Version ' + release.version + ' ist da.'}
        </div>
        <button type="button" class="kr-button" onClick={() => void installUpdate(release)}>
          Aktualisieren
        </button>
      </div>
    );
  }
  // The web app's own newer version, installed in the background; applied only from here,
  // between hands.
  if (offline.ready) {
    return (
      <div
        class="kr-card kr-card--padded kr-update-card"
        style={{ marginBottom: '14px', display: 'flex', alignItems: 'center', gap: '12px' }}
      >
        <UpdateIcon size={26} color="#1677C9" />
        <div class="kr-body-medium" style={{ flex: 1 }}>
          {offline.waitingVersion !== ''
            ? 'Version ' + offline.waitingVersion + ' ist bereit.'
            : 'Eine neue Version der App ist bereit.'}
        </div>
        <button type="button" class="kr-button" onClick={() => offline.apply()}>
          Neu laden
        </button>
      </div>
    );
  }
  return null;
}
