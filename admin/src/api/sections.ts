import { sectionsPath, type Section, type SectionOrder, type Sections } from '../../../config/console/sections'
import { api } from './client'

export const readSections = () => api<Sections>('GET', sectionsPath)
/** Saves one section's order; answers that section as it now stands. */
export const saveSection = (section: Section, order: SectionOrder) => api<Partial<Sections>>('PUT', `${sectionsPath}/${section}`, order)
