import type { CategoryModel } from '../../models/categoryModel';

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

// The tags as they stand now: the filled tag fields in field order, each tag once. Worked
// out afresh every time, so a retry never sends a tag twice and a cleared field sends nothing.
export function tagsOf(fields: Pick<UploadFields, TagField>): string[] {
  const tags: string[] = [];
  for (const name of TAG_FIELDS) {
    const tag = fields[name].trim();
    if (tag !== '' && !tags.includes(tag)) tags.push(tag);
  }
  return tags;
}

// The tag fields that hold this tag; deleting its chip empties them all.
export function fieldsHoldingTag(fields: Pick<UploadFields, TagField>, tag: string): TagField[] {
  return TAG_FIELDS.filter((name) => fields[name].trim() === tag);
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
