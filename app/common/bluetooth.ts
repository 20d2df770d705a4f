/** The Bluetooth adapter and device discovery, for class sign-in. Found devices arrive through `platform.bluetooth.onDeviceFound`. */
import { platform, type BluetoothAnswer } from '@platform'

/** True once the adapter is open; rejects with false. */
export async function initBT(): Promise<true> {
  try {
    const answer = await platform.bluetooth.openAdapter()
    console.log('【蓝牙初始化成功】' + JSON.stringify(answer))
    return true
  } catch (error) {
    console.error('【蓝牙初始化失败】', JSON.stringify(error))
    throw false
  }
}

/** Opens the adapter and starts discovery, every advertisement reported; resolves with the platform's answer, rejects with false. */
export async function searchBTList(): Promise<BluetoothAnswer> {
  let opened: BluetoothAnswer
  try {
    opened = await platform.bluetooth.openAdapter()
  } catch (error) {
    console.error('【打开蓝牙设备失败】', JSON.stringify(error))
    throw false
  }
  console.log('【成功打开蓝牙设备】', opened)
  try {
    const answer = await platform.bluetooth.startDiscovery({ allowDuplicatesKey: true })
    console.log('【蓝牙设备】', answer)
    return answer
  } catch (error) {
    console.log('【搜索设备失败】', error)
    throw false
  }
}

/** True once discovery has stopped; rejects with false. */
export async function stopBT(): Promise<true> {
  try {
    const answer = await platform.bluetooth.stopDiscovery()
    console.log('【成功关闭蓝牙搜索】', answer)
    return true
  } catch (error) {
    console.error('【关闭蓝牙搜索】', error)
    throw false
  }
}
