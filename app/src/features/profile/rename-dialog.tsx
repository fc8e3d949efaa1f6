import { IonButton, IonInput, IonModal, useIonToast } from '@ionic/react';
import { useQueryClient } from '@tanstack/react-query';
import { type FormEvent, type RefObject, useEffect, useRef, useState } from 'react';
import { useCell } from '../../state/container';
import { profileKey, profileRepositoryProvider } from '../../state/profile-cells';
import { useMounted } from '../../widgets/use-mounted';
import { snackBar } from './snack-bar';
import { useT } from './texts';

export const NAME_MAX_LENGTH = 80;

export interface RenameRequest {
  readonly name: string;
  readonly resolve: (saved: boolean) => void;
}

function RenameForm({
  request,
  modal,
  input,
}: {
  request: RenameRequest;
  modal: RefObject<HTMLIonModalElement | null>;
  input: RefObject<HTMLIonInputElement | null>;
}) {
  const repository = useCell(profileRepositoryProvider);
  const queryClient = useQueryClient();
  const [presentToast] = useIonToast();
  const mounted = useMounted();
  const t = useT();
  const [text, setText] = useState(request.name);
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    // The dialog opens with the field ready for typing; the frame lets the modal attach first.
    const id = requestAnimationFrame(() => void input.current?.setFocus());
    return () => cancelAnimationFrame(id);
  }, [input]);

  const save = async (event?: FormEvent) => {
    event?.preventDefault();
    const name = text.trim();
    if (name === '' || busy) return;
    setBusy(true);
    try {
      await repository.rename(name);
      void queryClient.invalidateQueries({ queryKey: profileKey });
      if (mounted.current) await modal.current?.dismiss(true, 'saved');
    } catch {
      if (mounted.current) void presentToast(snackBar(t('renameFailed')));
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  return (
    <form className="rename-dialog__body" onSubmit={(e) => void save(e)} noValidate>
      <h2 className="rename-dialog__title" id="rename-dialog-title">
        {t('renameTitle')}
      </h2>
      <IonInput
        ref={input}
        className="rename-dialog__field"
        fill="outline"
        labelPlacement="floating"
        label={t('displayName')}
        autocomplete="name"
        value={text}
        maxlength={NAME_MAX_LENGTH}
        counter
        onIonInput={(e) => setText(String(e.detail.value ?? ''))}
      />
      <input type="submit" hidden />
      <div className="rename-dialog__actions">
        <IonButton fill="clear" onClick={() => void modal.current?.dismiss(false, 'cancel')}>
          {t('cancel')}
        </IonButton>
        <IonButton fill="solid" disabled={busy} onClick={() => void save()}>
          {t('save')}
        </IonButton>
      </div>
    </form>
  );
}

/**
 * The rename dialog, open from the moment it is shown; it comes as its own download with the modal
 * and text field it needs, the first time the customer edits the name.
 */
export default function RenameDialog({ request, onClosed }: { request: RenameRequest; onClosed: (saved: boolean) => void }) {
  const modal = useRef<HTMLIonModalElement>(null);
  const input = useRef<HTMLIonInputElement>(null);
  return (
    <IonModal
      ref={modal}
      className="rename-dialog"
      isOpen
      aria-labelledby="rename-dialog-title"
      // Once it is up, whatever the toolkit focused on presenting: the field is ready for typing.
      onDidPresent={() => void input.current?.setFocus()}
      onDidDismiss={(event) => onClosed(event.detail.role === 'saved')}
    >
      <RenameForm request={request} modal={modal} input={input} />
    </IonModal>
  );
}
