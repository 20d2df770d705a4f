/**
 * What both calendar sheets do alike: the date, end and place pickers of their form, closing with
 * `hiddenNew`, and one write at a time that closes the sheet only once it has succeeded.
 */
import { defineComponent } from 'vue'
import { EMPTY_PLACE, placeLine, type CalendarForm } from './calendar-form'
import { pickPlace, pickTime, pickToday, written } from './pick'

export const entrySheet = defineComponent({
  props: {
    show: { type: Boolean, default: false },
  },
  emits: ['hiddenNew'],
  data() {
    return {
      form: { title: '', information: '', beginDate: '', beginTime: '', endTime: '', place: { ...EMPTY_PLACE } } as CalendarForm,
      saving: false,
    }
  },
  methods: {
    placeLine,
    async chooseDate() {
      const date = await pickToday(this.form.beginDate)
      if (date) this.form.beginDate = date
    },
    async chooseEnd() {
      const time = await pickTime(this.form.endTime)
      if (time) this.form.endTime = time
    },
    /** A chosen place replaces the current one; a cancelled choice changes nothing. */
    async choosePlace() {
      const place = await pickPlace()
      if (place) this.form.place = place
    },
    close() {
      this.$emit('hiddenNew')
    },
    async write(run: () => Promise<void>, done: string, failed: string) {
      if (this.saving) return
      this.saving = true
      const ok = await written(run, done, failed)
      this.saving = false
      if (ok) this.close()
    },
  },
})
