/** The parts the invoice-application and group-buy pages are drawn with. */
import qelInvoice from '@/components/qelInvoice.vue'
import qelInvoiceForm from '@/components/qelInvoiceForm.vue'
import TemplateBar from './TemplateBar.vue'
import TemplateCards from './TemplateCards.vue'
import TemplateOrder from './TemplateOrder.vue'
import TemplateFooter from './TemplateFooter.vue'
import AfterSalesPopups from './AfterSalesPopups.vue'

/**
 * Collects Vue components in one object that fits a `components` option; the shorthand keys would
 * serve there as tag names, so renaming an import also renames its tag.
 */
export const TEMPLATE_PARTS = {
  TemplateBar,
  TemplateCards,
  TemplateOrder,
  TemplateFooter,
  AfterSalesPopups,
  qelInvoice,
  qelInvoiceForm,
}
