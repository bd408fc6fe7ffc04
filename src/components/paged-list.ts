// The paged list lives with the other composables; list pages written before import it from here.
export { listForm, usePagedList, type ListForm, type ListLoader, type PagedList, type PagedListOptions } from '@/composables/usePagedList'
