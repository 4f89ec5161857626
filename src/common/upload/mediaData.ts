import { CategoryModel } from '../../models/categoryModel';
import type { UploadDraftFields } from '../drafts/uploadDraft';

// What the upload form holds while the user types.
export interface UploadFields {
  title: string;
  description: string;
  category: CategoryModel | undefined;
  tag1: string;
  tag2: string;
  tag3: string;
  mentionLink: string;
}

export const TAG_FIELDS = ['tag1', 'tag2', 'tag3'] as const;
export type TagField = (typeof TAG_FIELDS)[number];

export function emptyUploadFields(): UploadFields {
  return {
    title: '',
    description: '',
    category: undefined,
    tag1: '',
    tag2: '',
    tag3: '',
    mentionLink: '',
  };
}

// What is sent: the category as its id in decimal, the tags as a list.
export interface MediaData {
  title: string;
  description: string;
  category: string | undefined;
  tags: string[];
  mentionLink: string;
}

// One chip per filled tag field, in field order. Worked out afresh every time, so a retry
// never sends a tag twice and a cleared field sends nothing; two fields with the same text
// are two tags, as typed.
export interface TagEntry {
  field: TagField;
  tag: string;
}

export function tagEntriesOf(fields: Pick<UploadFields, TagField>): TagEntry[] {
  return TAG_FIELDS.map((field) => ({ field, tag: fields[field].trim() })).filter(
    (entry) => entry.tag !== '',
  );
}

export function tagsOf(fields: Pick<UploadFields, TagField>): string[] {
  return tagEntriesOf(fields).map((entry) => entry.tag);
}

export function mediaDataOf(fields: UploadFields): MediaData {
  const id = fields.category?.id;
  return {
    title: fields.title,
    description: fields.description,
    category: id === undefined ? undefined : String(id),
    tags: tagsOf(fields),
    mentionLink: fields.mentionLink,
  };
}

// The form's fields as a draft keeps them, and back: the category by its id and name until
// the loaded list gives its own record.
export function draftFieldsOf(fields: UploadFields): UploadDraftFields {
  const { category, ...texts } = fields;
  return {
    ...texts,
    category: category?.id === undefined ? undefined : { id: category.id, name: category.name },
  };
}

export function uploadFieldsOf(draft: UploadDraftFields): UploadFields {
  const { category, ...texts } = draft;
  let record: CategoryModel | undefined;
  if (category) {
    record = new CategoryModel();
    record.id = category.id;
    record.name = category.name;
  }
  return { ...emptyUploadFields(), ...texts, category: record };
}
