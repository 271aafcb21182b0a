// The edit page's work on one item, apart from its page: loading it, offering back a draft left
// on this computer, saving (a new item gets its number, a refused save keeps the form and puts
// the reason beside its field, a save over somebody else's keeps the draft and offers to
// reload), publishing and the preview link. The page shows the state and asks the questions.
import type { InfoKind } from '../../../contract/office/kinds';
import {
  informationCreate,
  informationGet,
  informationPreview,
  informationPublish,
  informationUpdate,
} from '../../../contract/office/information';
import type { OfficeClient, Refusal } from '../client';
import { DraftStore, differs, draftKey, type Draft } from '../draft';
import type { Item } from './actions';
import { checkBeforePublish, emptyForm, formOf, saveFields, type ItemForm } from './itemForm';
import type { KindTraits } from './kinds';

export interface EditorPorts {
  call: OfficeClient['call'];
  /** The signed-in account, whose drafts these are. */
  owner: number;
  storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;
  now: () => number;
  /** Whether to take the draft back ('restore'), drop it ('discard') or keep it for later. */
  offerDraft: (draft: Draft<ItemForm>, older: boolean) => Promise<'restore' | 'discard' | 'later'>;
  /** After "已被他人修改": whether to load the other version now. */
  offerReload: (msg: string) => Promise<boolean>;
  /** A refusal no field takes. */
  refused: (refusal: Refusal) => void;
}

const copy = (form: ItemForm): ItemForm => JSON.parse(JSON.stringify(form)) as ItemForm;

export class ItemEditor {
  form: ItemForm = emptyForm();
  /** The form as last loaded or saved: what counts as unsaved is the difference. */
  saved: ItemForm = emptyForm();
  item: Item | null = null;
  errors: Record<string, string> = {};
  busy = false;
  private drafts: DraftStore<ItemForm>;

  constructor(
    readonly kind: KindTraits,
    public id: number | null,
    private readonly ports: EditorPorts,
  ) {
    this.drafts = this.draftsOf(id);
  }

  get dirty(): boolean {
    return differs(this.form, this.saved);
  }

  /** Loads the item (or an empty form for a new one), then offers a kept draft back. */
  async load(): Promise<boolean> {
    this.clearErrors();
    if (this.id !== null) {
      const result = await this.ports.call(informationGet, { kind: this.key, id: this.id });
      if (!result.ok) {
        this.ports.refused(result);
        return false;
      }
      this.take(result.data);
    } else {
      this.saved = emptyForm();
      this.form = emptyForm();
    }
    await this.offerDraft();
    return true;
  }

  /** Keeps the form on this computer while it differs from what was loaded or saved. */
  keepDraft(): void {
    if (this.dirty) this.drafts.save(copy(this.form), this.item?.version ?? null);
  }

  /** Saves the form; gives the item as saved, or null with the form as it was. */
  async save(): Promise<Item | null> {
    this.clearErrors();
    if (!this.form.title.trim()) {
      this.errors.title = `请填写${this.kind.titleLabel}`;
      return null;
    }
    this.busy = true;
    const fields = saveFields(this.kind, this.form);
    const result =
      this.id === null || !this.item
        ? await this.ports.call(informationCreate, { kind: this.key, ...fields })
        : await this.ports.call(informationUpdate, {
            kind: this.key,
            id: this.id,
            version: this.item.version,
            ...fields,
          });
    this.busy = false;
    if (!result.ok) {
      await this.refusedSave(result);
      return null;
    }
    const { publishMode, publishAt } = this.form;
    this.drafts.clear();
    if (this.id === null) {
      // From now on the draft belongs to the item's own number.
      this.id = result.data.id;
      this.drafts = this.draftsOf(this.id);
    }
    this.take(result.data);
    this.saved = { ...this.saved, publishMode, publishAt };
    this.form = copy(this.saved);
    return result.data;
  }

  /** Whether the form may be published as it is; what is missing is put beside its field. */
  checkPublish(): boolean {
    this.errors = checkBeforePublish(this.kind, this.form, this.ports.now());
    return Object.keys(this.errors).length === 0;
  }

  /** Checks, saves what is unsaved, then publishes now or at the chosen time. */
  async publish(): Promise<Item | null> {
    if (!this.checkPublish()) return null;
    const at = this.publishAt();
    const current = this.dirty || !this.item ? await this.save() : this.item;
    if (!current) return null;
    this.busy = true;
    const key = { kind: this.key, id: current.id, version: current.version };
    const result = await this.ports.call(informationPublish, at ? { ...key, at } : key);
    this.busy = false;
    if (!result.ok) {
      await this.refusedSave(result);
      return null;
    }
    this.take(result.data);
    return result.data;
  }

  /** The moment a publication is set for, or undefined for now. */
  publishAt(): number | undefined {
    return this.form.publishMode === 'at' ? (this.form.publishAt ?? undefined) : undefined;
  }

  /** Saves what is unsaved, then asks for a preview link of the item. */
  async previewPath(): Promise<string | null> {
    const current = this.dirty || !this.item ? await this.save() : this.item;
    if (!current) return null;
    const result = await this.ports.call(informationPreview, { kind: this.key, id: current.id });
    if (!result.ok) {
      this.ports.refused(result);
      return null;
    }
    return result.data.path;
  }

  /** Leaves without saving, on purpose: the draft goes too. */
  discard(): void {
    this.drafts.clear();
    this.saved = copy(this.form);
  }

  private get key(): InfoKind {
    return this.kind.key;
  }

  private draftsOf(id: number | null): DraftStore<ItemForm> {
    const key = draftKey(this.ports.owner, this.key, id === null ? null : String(id));
    return new DraftStore(key, this.ports.storage);
  }

  private take(item: Item): void {
    this.item = item;
    this.saved = formOf(item);
    this.form = copy(this.saved);
  }

  private clearErrors(): void {
    this.errors = {};
  }

  private async offerDraft(): Promise<void> {
    const draft = this.drafts.load();
    if (!draft || !differs(draft.values, this.saved)) return;
    const older =
      this.item !== null && draft.version !== null && draft.version !== this.item.version;
    const answer = await this.ports.offerDraft(draft, older);
    if (answer === 'restore') this.form = copy({ ...emptyForm(), ...draft.values });
    else if (answer === 'discard') this.drafts.clear();
  }

  private async refusedSave(result: Refusal): Promise<void> {
    if (result.status === 409 || result.code === 'conflict') {
      // What was typed stays here and on this computer, whatever is chosen.
      this.drafts.save(copy(this.form), this.item?.version ?? null);
      if (await this.ports.offerReload(result.msg || '已被他人修改')) await this.load();
      return;
    }
    if (result.field) this.errors = { [result.field.split('.')[0]!]: result.msg };
    this.ports.refused(result);
  }
}
