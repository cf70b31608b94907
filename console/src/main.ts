// The console's entry: the Element Plus components it uses (named, so the rest is left out
// of the build), in Chinese, and the one root view.
import { createApp } from 'vue'
import {
  ElAlert,
  ElButton,
  ElCard,
  ElConfigProvider,
  ElDatePicker,
  ElDescriptions,
  ElDescriptionsItem,
  ElDialog,
  ElDrawer,
  ElForm,
  ElFormItem,
  ElInput,
  ElInputNumber,
  ElOption,
  ElPagination,
  ElRadio,
  ElRadioButton,
  ElRadioGroup,
  ElSelect,
  ElTable,
  ElTableColumn,
} from 'element-plus'
import 'element-plus/dist/index.css'
import Root from './root.vue'
import './console.css'

const app = createApp(Root)
for (const c of [ElAlert, ElButton, ElCard, ElConfigProvider, ElDatePicker, ElDescriptions, ElDescriptionsItem, ElDialog, ElDrawer, ElForm, ElFormItem, ElInput, ElInputNumber, ElOption, ElPagination, ElRadio, ElRadioButton, ElRadioGroup, ElSelect, ElTable, ElTableColumn]) {
  app.use(c)
}
app.mount('#app')
