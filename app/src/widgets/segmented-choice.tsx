import { IonIcon } from '@ionic/react';
import { checkmark } from 'ionicons/icons';
import './segmented-choice.css';

/** A single-choice segmented control: equal segments in one outlined pill, the chosen one tinted with a check. */
export function SegmentedChoice<T extends string>(props: {
  readonly label: string;
  readonly options: readonly (readonly [T, string])[];
  readonly value: T;
  readonly onChange: (value: T) => void;
}) {
  return (
    <div className="lupio-segments" role="radiogroup" aria-label={props.label}>
      {props.options.map(([option, text]) => (
        <button
          key={option}
          type="button"
          role="radio"
          aria-checked={option === props.value}
          className={option === props.value ? 'lupio-segment lupio-segment--selected' : 'lupio-segment'}
          onClick={() => props.onChange(option)}
        >
          {option === props.value && <IonIcon icon={checkmark} aria-hidden="true" />}
          {text}
        </button>
      ))}
    </div>
  );
}
