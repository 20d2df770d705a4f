/**
 * What both calendar sheets do alike: `opened` at every showing, the date, begin, end and place
 * pickers of their form (a newly picked begin moves the end to one hour after it), closing with
 * `hiddenNew`, and one write at a time that closes the sheet only once it has succeeded.
 */
import { defineComponent } from 'vue'
import { EMPTY_PLACE, endAfter, placeLine, type CalendarForm } from './calendar-form'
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
  watch: {
    show: {
      immediate: true,
      handler(show: boolean) {
        if (show) this.opened()
      },
    },
  },
  methods: {
    placeLine,
    /** Fills the form for this showing; each sheet has its own. */
    opened() {},
    setBegin(time: string) {
      this.form.beginTime = time
      this.form.endTime = endAfter(time)
    },
    async chooseBegin() {
      const time = await pickTime(this.form.beginTime)
      if (time) this.setBegin(time)
    },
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
