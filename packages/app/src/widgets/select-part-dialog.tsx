/*
 * Lists parts in a modal and hands the tapped one back to the caller. The caller owns the open
 * state: a tap on a row only calls `onChoose`, and the modal closes once the caller passes
 * `isOpen` as false. `onDidDismiss` then reports the end.
 */
import { IonModal } from '@ionic/react';
import type { Part } from '@dravik/core';
import { useModalName } from '../services/overlays';
import { IonItem, IonLabel, IonList, IonText } from './deferred-ionic-list';

export interface SelectPartDialogProps {
  readonly parts: readonly Part[];
  /** False once a part was tapped: the dialog closes. */
  readonly isOpen: boolean;
  readonly onChoose: (part: Part) => void;
  /** Closed, by a tap on a row or any other way. */
  readonly onDidDismiss: () => void;
}

/** "Select a Part:": one row per part, no buttons. */
export function SelectPartDialog({ parts, isOpen, onChoose, onDidDismiss }: SelectPartDialogProps) {
  // The label is constant, so the memoized object stays the same one across redraws.
  const name = useModalName('Select a Part');
  // Row keys join id and index, so parts with a missing or repeated id stay distinct: two without
  // an id get `-0` and `-1`.
  return (
    <IonModal
      className="select-part-dialog"
      htmlAttributes={name}
      isOpen={isOpen}
      onDidDismiss={onDidDismiss}
    >
      <div className="select-part-dialog-body">
        <h2 className="select-part-dialog-title">Select a Part:</h2>
        <IonList lines="none">
          {parts.map((part, index) => (
            <IonItem
              key={`${part.id ?? ''}-${index}`}
              button
              detail={false}
              lines="none"
              onClick={() => onChoose(part)}
            >
              <IonLabel className="ion-text-wrap select-part-row">
                <h3>{`${part.abbrev ?? ''} ${part.partnum ?? ''}`}</h3>
                <IonText color="medium">
                  <p>{part.description ?? ''}</p>
                </IonText>
              </IonLabel>
            </IonItem>
          ))}
        </IonList>
      </div>
    </IonModal>
  );
}
