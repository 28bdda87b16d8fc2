/*
 * Lists name and value pairs in the map's insertion order beside a button that hands editing to
 * the parent; it keeps no state.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { pencil } from 'ionicons/icons';

export interface CustomFieldsHeadingProps {
  /**
   * The owner can still change the map in place; such a change shows at the next render.
   */
  readonly customFieldsData: ReadonlyMap<string, string>;
  readonly onEdit: () => void;
}

/** The entered custom field values above the part number, with their edit button. */
export function CustomFieldsHeading({ customFieldsData, onEdit }: CustomFieldsHeadingProps) {
  // Without entries the edit button is left out as well, not just the list.
  if (customFieldsData.size === 0) return null;
  return (
    <div className="custom-fields-heading">
      <div className="custom-fields-heading-values">
        {[...customFieldsData].map(([name, value]) => (
          <div key={name} className="custom-fields-heading-line">
            <strong>{name}: </strong>
            {value}
          </div>
        ))}
      </div>
      <IonButton
        fill="clear"
        color="medium"
        aria-label="Edit custom fields"
        title="Edit custom fields"
        onClick={onEdit}
      >
        <IonIcon slot="icon-only" icon={pencil} aria-hidden="true" />
      </IonButton>
    </div>
  );
}
