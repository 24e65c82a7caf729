import type { TaskRules } from '../game/tasks.js'
import { contentRules } from './contentRules.js'

const tasks = contentRules<TaskRules>('tasks.json')

/** Gives the game's actions of a play the task list of its content (the server does at start). */
export const useTaskRules = tasks.use
/** The task list the actions of a play follow (server/content/tasks.json unless given). */
export const taskRules = tasks.of
