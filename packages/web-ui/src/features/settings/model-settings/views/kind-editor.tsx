/*
 * Edits one routing example and checks it in place before it can be saved. Each render merges the
 * draft into the whole routing document, validates the result and keeps just the problems that
 * belong to this example. Nothing is written here: onSave receives the edited example, and the
 * parent does the rest and reports progress through saving.
 */
import type { ModelRoutingDocument, RoutingExample } from "@pelu/contracts/model-settings";
import { useId, useState } from "react";
import { Button, Input, Textarea } from "../../../../components";
import { applyRoutingExample, validateRoutingDocument } from "../model/routing-rules";

/**
 * Turns the typed list into effort names and drops blanks: "low, , high," gives low and high, and
 * an empty field gives an empty list.
 */
const efforts = (text: string) =>
  text
    .split(",")
    .map((effort) => effort.trim())
    .filter(Boolean);

/** The editor of one kind of work: what it is, which model and efforts it runs on, and why. */
export function KindEditor({
  document,
  before,
  saving,
  onSave,
  onCancel,
}: {
  /**
   * Shadows the browser's global document inside this component.
   */
  document: ModelRoutingDocument;
  before: RoutingExample | null;
  saving: boolean;
  onSave: (edited: RoutingExample) => void;
  onCancel: () => void;
}) {
  const id = useId();
  // Only the first render's value is kept, so the random id stays the same while editing, and a
  // different before needs a remount to take effect. A new example starts on the first model, or
  // on an empty alias if the document has none.
  const [draft, setDraft] = useState<RoutingExample>(
    before ?? {
      id: `kind-${crypto.randomUUID().slice(0, 8)}`,
      title: "",
      description: "",
      route: { model: document.models[0]?.alias ?? "", efforts: [] },
      ran: [],
      also: [],
      why: "",
    },
  );
  // Kept as raw text beside the draft. If the field showed the parsed list instead, typing "low,"
  // would at once turn back into "low" and a second effort could not be started.
  const [effortText, setEffortText] = useState(draft.route.efforts.join(", "));
  const edited = { ...draft, route: { ...draft.route, efforts: efforts(effortText) } };
  const index = document.examples.findIndex((example) => example.id === edited.id);
  const merged = applyRoutingExample(document, before, edited);
  // An existing example keeps its position. A new one isn't found, so the last place of the merged
  // list is used: with three examples before and four after, at is 3. This relies on
  // applyRoutingExample putting a new example at the end.
  const at = index >= 0 ? index : merged.examples.length - 1;
  // Problems elsewhere in the document are left out, so they neither show here nor block this
  // save.
  const problems = validateRoutingDocument(merged).filter(
    (problem) => problem.path[0] === "examples" && problem.path[1] === at,
  );
  const field = (name: string) => `${id}-${name}`;
  return (
    <form
      aria-label={before ? `Edit ${before.title}` : "New kind of work"}
      className="flex flex-col gap-3 rounded-lg border border-border p-3"
      onSubmit={(event) => {
        event.preventDefault();
        // Repeats the Save button's conditions on title and problems. The title is only tested
        // trimmed and is passed on as typed.
        if (edited.title.trim() && problems.length === 0) onSave(edited);
      }}
    >
      <label htmlFor={field("title")} className="text-xs font-medium">
        Kind of work
      </label>
      <Input
        id={field("title")}
        value={draft.title}
        onChange={(e) => setDraft({ ...draft, title: e.currentTarget.value })}
      />
      <label htmlFor={field("description")} className="text-xs font-medium">
        Description
      </label>
      <Textarea
        id={field("description")}
        value={draft.description}
        onChange={(e) => setDraft({ ...draft, description: e.currentTarget.value })}
      />
      <label htmlFor={field("model")} className="text-xs font-medium">
        Model
      </label>
      <select
        id={field("model")}
        className="h-8 rounded-md border border-input bg-background px-2 text-sm"
        value={draft.route.model}
        onChange={(e) => setDraft({ ...draft, route: { ...draft.route, model: e.currentTarget.value } })}
      >
        {document.models.map((model) => (
          <option key={model.alias} value={model.alias}>
            {model.name}
          </option>
        ))}
      </select>
      <label htmlFor={field("efforts")} className="text-xs font-medium">
        Efforts
      </label>
      <Input
        id={field("efforts")}
        value={effortText}
        placeholder="Any effort"
        onChange={(e) => setEffortText(e.currentTarget.value)}
      />
      <label htmlFor={field("why")} className="text-xs font-medium">
        Why
      </label>
      <Textarea
        id={field("why")}
        value={draft.why}
        onChange={(e) => setDraft({ ...draft, why: e.currentTarget.value })}
      />
      {problems.map((problem) => (
        <p key={problem.message} role="alert" className="text-destructive text-sm">
          {problem.message}
        </p>
      ))}
      <div className="flex justify-end gap-2">
        <Button type="button" variant="ghost" onClick={onCancel}>
          Cancel
        </Button>
        <Button type="submit" disabled={saving || !edited.title.trim() || problems.length > 0}>
          Save
        </Button>
      </div>
    </form>
  );
}
