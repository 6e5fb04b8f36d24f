// The filter of the access and lift screens: a group (an area, a building) chosen by id from the list the
// server gives, headed by its "all" entry, and on the record screens an item within the group (a door, a
// floor), whose list is asked for again whenever the group changes. An id of '' means nothing chosen yet.
import { ref, type Ref } from 'vue';

interface Answer<T> {
  code: number;
  msg: string;
  data?: T | null;
}

type Id = number | '';

interface GroupOptions<G> {
  /** The entry that heads the list: all groups. */
  all: G;
  fetchGroups: () => Promise<Answer<G[]>>;
  /** Says the message of a refused answer. */
  refused: (msg: string) => void;
}

/** The group alone: the list of groups and the chosen group's id. */
export function useGroupChoice<G extends { id: number }>(o: GroupOptions<G>) {
  const groups = ref([o.all]) as Ref<G[]>;
  const groupId = ref<Id>('');

  function loadGroups() {
    void o.fetchGroups().then((res) => {
      if (res.code !== 0) return o.refused(res.msg);
      if (res.data) groups.value = [o.all, ...res.data];
    });
  }

  return { groups, groupId, loadGroups };
}

/** The group and the item within it. */
export function useGroupFilter<G extends { id: number }, I>(
  o: GroupOptions<G> & {
    /** The entry that heads the item list: all items of the group. */
    allItems: I;
    fetchItems: (groupId: Id) => Promise<Answer<{ list?: I[] | null }>>;
  },
) {
  const choice = useGroupChoice(o);
  const items = ref([o.allItems]) as Ref<I[]>;
  const itemId = ref<Id>('');

  function loadItems() {
    const asked = choice.groupId.value;
    void o.fetchItems(asked).then((res) => {
      if (res.code !== 0) return o.refused(res.msg);
      // The answer for a group chosen before the current one is of no use any more.
      if (res.data && asked === choice.groupId.value) items.value = [o.allItems, ...(res.data.list ?? [])];
    });
  }

  return {
    ...choice,
    items,
    itemId,
    /** The groups, and the items of the group chosen. */
    load() {
      choice.loadGroups();
      loadItems();
    },
    /** After another group was chosen: the item back to all, and the new group's items asked for. */
    groupChanged() {
      items.value = [o.allItems];
      itemId.value = 0;
      loadItems();
    },
  };
}
