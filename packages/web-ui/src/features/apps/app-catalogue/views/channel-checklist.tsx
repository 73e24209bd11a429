/*
 * Draws the boxes from `choices` and keeps no selection itself: each click hands the owner a
 * complete new list.
 */
import type { ChannelChoice } from "../model/channel-choices";

/** "Where it appears": a box per channel an app can be put in. */
export function ChannelChecklist(props: {
  choices: readonly ChannelChoice[];
  chosen: readonly string[];
  onChange(chosen: string[]): void;
}) {
  // With ["a", "b"] chosen, ticking "c" reports ["a", "b", "c"], and unticking "a" from there
  // reports ["b", "c"]. A chosen key without a box is carried along unchanged.
  return (
    <fieldset className="flex flex-wrap items-center gap-2 border-0 p-0">
      <legend className="text-sm">Where it appears</legend>
      {props.choices.map((choice) => (
        <label key={choice.key} className="flex items-center gap-1 text-sm">
          <input
            type="checkbox"
            checked={props.chosen.includes(choice.key)}
            onChange={(event) =>
              props.onChange(
                event.target.checked
                  ? [...props.chosen, choice.key]
                  : props.chosen.filter((key) => key !== choice.key),
              )
            }
          />
          #{choice.displayName}
        </label>
      ))}
    </fieldset>
  );
}
