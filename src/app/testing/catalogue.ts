// Browser tests read the texts they expect from the catalogue without loading the whole app in Node.
export { GENERAL_CATALOGUE } from '../i18n/catalogue/general'
